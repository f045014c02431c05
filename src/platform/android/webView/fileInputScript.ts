/** Marks a document that has the script already: the library runs it twice in each one. */
const MARK = '__captureHintDropped';

/**
 * react-native-webview answers a file input itself. For an input with `capture` it starts the
 * camera alone and, when it has no camera intent for it (no images accepted, no camera app
 * visible to the app), never answers; so the capture hint is taken off each file input as it
 * is opened (a click, also a label's or a script's input.click(), or showPicker()), and the
 * system chooser, which always answers and offers the camera beside the files, opens instead.
 */
export function fileInputScript(): string {
  return `(function () {
  var mark = ${JSON.stringify(MARK)};
  if (Object.prototype.hasOwnProperty.call(window, mark)) return;
  Object.defineProperty(window, mark, { value: true });
  function dropCapture(target) {
    if (target instanceof HTMLInputElement && target.type === 'file' && target.hasAttribute('capture')) {
      target.removeAttribute('capture');
    }
  }
  window.addEventListener('click', function (event) {
    dropCapture(event.composedPath ? event.composedPath()[0] : event.target);
  }, true);
  var showPicker = HTMLInputElement.prototype.showPicker;
  if (typeof showPicker === 'function') {
    HTMLInputElement.prototype.showPicker = function () {
      dropCapture(this);
      return showPicker.apply(this, arguments);
    };
  }
})();`;
}
