import { readBridgeObject } from './bridgeMessage';

/** What a page knows of the camera: not asked yet in this run of the app, granted, or refused. */
export type PageCameraState = 'unknown' | 'granted' | 'refused';

/** The page's hook for the app's answer, a global of the main frame. */
export const FILE_INPUT_HOOK = '__fileInputCamera';

/** Whether a bridge message is the page's question: an opening waits for the camera's answer. */
export function isCameraQuestion(data: string, token: string): boolean {
  return readBridgeObject(data)?.fileInputCamera === token;
}

/**
 * react-native-webview answers a file input itself. With CAMERA declared it offers the camera
 * beside the file apps only once CAMERA is granted, so an input that could take a photo or a
 * video waits, while the camera is not asked yet, for the app to ask Android: the opening
 * (a click, also a label's or a script's input.click(), or showPicker()) is held, the app is
 * told, and its answer opens the same input again, still within the tap's user activation
 * unless the user took longer than that. For an input with `capture` the library starts the
 * camera alone and, when it has no camera intent for it (no images accepted, CAMERA not
 * granted, no camera app visible to the app), never answers; so the capture hint is taken off
 * each file input as it is opened, and the system chooser, which always answers, opens instead.
 */
export function fileInputScript(token: string, camera: PageCameraState): string {
  return `(function () {
  var hook = ${JSON.stringify(FILE_INPUT_HOOK)};
  if (Object.prototype.hasOwnProperty.call(window, hook)) {
    window[hook].state(${JSON.stringify(camera)});
    return;
  }
  var camera = ${JSON.stringify(camera)};
  var token = ${JSON.stringify(token)};
  var bridge = window.ReactNativeWebView;
  var held = null;
  var reopening = false;
  // The extensions Android's MimeTypeMap turns into image or video types.
  var cameraExtension = /^\\.(jpe?g|png|gif|webp|bmp|heic|heif|mp4|m4v|3gp|webm|mkv|mov)$/i;
  function isFileInput(target) {
    return target instanceof HTMLInputElement && target.type === 'file';
  }
  function dropCapture(input) {
    if (input.hasAttribute('capture')) input.removeAttribute('capture');
  }
  // As the library reads accept: no types means any; a type naming images or video offers the camera.
  function offersCamera(input) {
    var types = (input.getAttribute('accept') || '').split(',').map(function (type) { return type.trim(); });
    if (types.length === 1 && types[0] === '') return true;
    return types.some(function (type) { return /\\*\\/\\*|image|video/i.test(type) || cameraExtension.test(type); });
  }
  function mustAsk(input) {
    // Without a user activation Chromium opens no chooser at all: nothing to ask for.
    var active = !navigator.userActivation || navigator.userActivation.isActive;
    return camera === 'unknown' && !reopening && active && !!(bridge || window.ReactNativeWebView) && offersCamera(input);
  }
  function hold(input, open) {
    held = { input: input, open: open };
    (bridge || window.ReactNativeWebView).postMessage(JSON.stringify({ fileInputCamera: token }));
  }
  function setState(next) {
    if (next === 'granted' || next === 'refused') camera = next;
  }
  function reopen() {
    var opening = held;
    held = null;
    if (opening === null) return;
    reopening = true;
    try {
      opening.open();
    } catch (e) {
    } finally {
      reopening = false;
    }
  }
  Object.defineProperty(window, hook, {
    value: Object.freeze({
      state: setState,
      answer: function (next) {
        setState(next);
        reopen();
      },
    }),
  });
  window.addEventListener('click', function (event) {
    var target = event.composedPath ? event.composedPath()[0] : event.target;
    if (!isFileInput(target)) return;
    dropCapture(target);
    if (!mustAsk(target)) return;
    // Held, not seen by the page: it sees the click that opens the chooser.
    event.preventDefault();
    event.stopImmediatePropagation();
    hold(target, function () { target.click(); });
  }, true);
  var showPicker = HTMLInputElement.prototype.showPicker;
  if (typeof showPicker === 'function') {
    HTMLInputElement.prototype.showPicker = function () {
      var input = this;
      if (isFileInput(input)) {
        dropCapture(input);
        if (mustAsk(input)) {
          hold(input, function () { showPicker.call(input); });
          return;
        }
      }
      return showPicker.apply(input, arguments);
    };
  }
})();`;
}
