// RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock and the module methods the JavaScript side
// calls (shouldStartLoadWithLockIdentifier, isFileUploadSupported).

export type LockState = 'undecided' | 'shouldOverride' | 'doNotOverride';

interface Lock {
  state: LockState;
  decided: () => void;
}

class ShouldOverrideUrlLoadingLock {
  private next = 1;
  private readonly locks = new Map<number, Lock>();

  newLock(): { id: number; decided: Promise<void>; state: () => LockState } {
    const id = this.next++;
    let decided: () => void = () => undefined;
    const whenDecided = new Promise<void>((resolve) => {
      decided = resolve;
    });
    const lock: Lock = { state: 'undecided', decided };
    this.locks.set(id, lock);
    return { id, decided: whenDecided, state: () => lock.state };
  }

  get(id: number): Lock | undefined {
    return this.locks.get(id);
  }

  remove(id: number): void {
    this.locks.delete(id);
  }
}

export const shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock();

/** What NativeRNCWebViewModule answers to the library's JavaScript. */
export const rncWebViewModule = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    const lock = shouldOverrideUrlLoadingLock.get(lockIdentifier);
    if (!lock) return;
    lock.state = shouldStart ? 'doNotOverride' : 'shouldOverride';
    lock.decided();
  },
};
