/**
 * Registers the slider's custom elements (`swiper-container`, `swiper-slide`),
 * loaded only when a screen first shows slides so that they stay out of the
 * start-up bundle. Registering twice does nothing.
 */
export async function registerSliderElements(): Promise<void> {
  const { register } = await import('swiper/element/bundle');
  register();
}
