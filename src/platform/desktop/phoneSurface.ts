/**
 * Where the desktop edition draws what the phone itself would show around the app: the
 * notification banner, the share sheet, and the hand-over of a link to another app.
 */
export interface PhoneSurface {
  notify(notification: { id: number; title: string; body: string }): void;
  share(request: { subject: string; text: string }): void;
  launch(url: string): void;
}

/** For a run without a window to draw in: the printed lines are all there is. */
export const NO_PHONE_SURFACE: PhoneSurface = { notify: () => {}, share: () => {}, launch: () => {} };
