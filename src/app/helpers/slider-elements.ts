/**
 * Registers the slider's custom elements (`swiper-container`, `swiper-slide`),
 * loaded only when a screen first shows slides so that they stay out of the
 * start-up bundle. Registering twice does nothing.
 */
export async function registerSliderElements(): Promise<void> {
  const { register } = await import('swiper/element/bundle');
  register();
}

/**
 * The same elements without the slider's extra modules (pager, navigation,
 * zoom...), for slides that need none of them: the first-run slides. It waits
 * for the screen's first paint, so the first slide is drawn before the slider
 * is loaded and started.
 */
export async function registerSliderCoreAfterPaint(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const { register } = await import('swiper/element');
  register();
}
