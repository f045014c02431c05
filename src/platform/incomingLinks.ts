// Links that other apps open the app with (Android's VIEW intents of the App Links filter).

export interface IncomingLinks {
  /** The link the app was started with, or null when it was started otherwise. */
  initialLink(): Promise<string | null>;
  /** Each link that reaches the app while it runs. */
  onLink(handler: (url: string) => void): void;
}
