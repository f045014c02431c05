/**
 * react-native-webview answers a file input itself. For an input with `capture` it starts the
 * camera alone, and when it has no camera intent for it (the input accepts no images or video,
 * or Android shows the app no camera app to resolve) it never answers, so the input stays dead
 * until the page reloads. Without `capture` it starts the system chooser, which always
 * resolves, with the camera beside the file apps whenever the input accepts images or video.
 * So the capture hint is taken off each file input the moment it is opened: by a click (also a
 * label's, or a script's input.click()) or by showPicker().
 */
export const FILE_INPUT_SCRIPT = `(function () {
  var mark = '__fileInputsOpenTheChooser';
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
