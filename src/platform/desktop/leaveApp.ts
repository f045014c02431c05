import type { LeaveApp } from '../toolkit';

/** Prints the exit, then lets the edition close the window and end the process. */
export class PrintedLeaveApp implements LeaveApp {
  constructor(
    private readonly print: (line: string) => void,
    private readonly onLeave: () => void,
  ) {}

  leaveApp(): void {
    this.print('[platform] exit {}');
    this.onLeave();
  }
}
