/** The data map of a push as the app gets it: `tap` says how it was opened. */
export interface PushData {
  /** "background" when the person opened it by a tap; anything else when it only arrived. */
  tap?: string;
  type?: string;
  userId?: string;
}

/** `tap` of a push that the person opened by tapping it. */
export const TAP_BACKGROUND = 'background';
/** `tap` of a push that arrived while the app was in front. */
export const TAP_FOREGROUND = 'foreground';
