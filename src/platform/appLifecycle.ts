/** The app's passage between the foreground and the background, where the platform tells it. */
export interface AppLifecycle {
  /** Calls the listener each time the app goes to the background. */
  onBackground(listener: () => void): void;
}
