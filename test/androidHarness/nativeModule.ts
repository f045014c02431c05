// RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock and the one method RNCWebViewModule offers
// JavaScript, shouldStartLoadWithLockIdentifier.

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

/**
 * NativeRNCWebViewModule as the library's JavaScript finds it, with no method the native module
 * lacks: WebView.isFileUploadSupported answers in the library's JavaScript, without the module.
 */
export const rncWebViewModule = {
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    const lock = shouldOverrideUrlLoadingLock.get(lockIdentifier);
    if (!lock) return;
    lock.state = shouldStart ? 'doNotOverride' : 'shouldOverride';
    lock.decided();
  },
};
