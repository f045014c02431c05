// Screen toolkit services that the system's logic calls directly.

export interface TransientMessages {
  /** Removes the message that is shown, if any. */
  hideCurrent(): void;
  /** Shows a floating message (above the content, detached from the bottom edge). */
  showFloating(text: string, durationMs: number): void;
}

export interface Navigator {
  canPop(): boolean;
  pop(): void;
}

export interface LeaveApp {
  /** Closes the app's screen. */
  leaveApp(): void;
}

export interface ScreenToolkit {
  /** Makes the toolkit ready for platform calls, before any screen exists. */
  ensureReady(): Promise<void>;
  transientMessages: TransientMessages;
  navigator: Navigator;
}
