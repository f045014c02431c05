export interface ShareSheet {
  /** Hands a text with a subject to the system share sheet; resolves once it is handed over. */
  share(request: { text: string; subject: string }): Promise<void>;
}
