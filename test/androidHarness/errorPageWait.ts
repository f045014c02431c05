/** How long a load waits for the error page of a failed one; a superseded failure has none. */
const ERROR_PAGE_WAIT_MS = 1_000;

/**
 * The error page of the main-frame load that failed last, until it commits (or a second has
 * passed). The renderer's commit reaches the UI thread right after the failure, ahead of
 * anything the app does about the error, which goes through the JavaScript thread first: so
 * the failed load's history entry is there before the app's next load starts.
 */
export class ErrorPageWait {
  private due: { committed: Promise<void>; arrive: () => void } | null = null;

  /** A main-frame load failed: its error page is on its way. */
  expect(): void {
    this.due?.arrive();
    let arrive: () => void = () => undefined;
    const committed = new Promise<void>((resolve) => (arrive = resolve));
    const timer = setTimeout(() => due.arrive(), ERROR_PAGE_WAIT_MS).unref();
    const due = {
      committed,
      arrive: () => {
        clearTimeout(timer);
        if (this.due === due) this.due = null;
        arrive();
      },
    };
    this.due = due;
  }

  /** The main frame committed a document: whatever error page was due has arrived. */
  arrived(): void {
    this.due?.arrive();
  }

  committed(): Promise<void> {
    return this.due?.committed ?? Promise.resolve();
  }
}
