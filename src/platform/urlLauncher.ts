export interface UrlLauncher {
  /**
   * Opens the URL in the app the system picks for it, never inside the web view. Resolves when
   * that app was started (true); rejects when no app can open the URL.
   */
  launch(url: string): Promise<boolean>;
}
