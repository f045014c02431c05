// Runs in the host page: the window is the phone, so the browser's own keys for reloading and
// for moving through its history do nothing here; Escape and Alt+Left are the phone's back key.

const BACK_KEYS = (event: KeyboardEvent) => event.key === 'Escape' || (event.altKey && event.key === 'ArrowLeft');

const BROWSER_KEYS = (event: KeyboardEvent) =>
  event.key === 'F5' ||
  event.key === 'BrowserBack' ||
  event.key === 'BrowserForward' ||
  event.key === 'BrowserRefresh' ||
  ((event.ctrlKey || event.metaKey) && /^[rR]$/.test(event.key)) ||
  (event.altKey && event.key === 'ArrowRight');

export function hostKeys(target: Window, onBack: () => void): void {
  target.addEventListener(
    'keydown',
    (event) => {
      if (BACK_KEYS(event)) {
        event.preventDefault();
        event.stopPropagation();
        onBack();
      } else if (BROWSER_KEYS(event)) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    { capture: true },
  );
  // The mouse's back and forward buttons.
  target.addEventListener('mouseup', (event) => {
    if (event.button === 3 || event.button === 4) event.preventDefault();
  });
}
