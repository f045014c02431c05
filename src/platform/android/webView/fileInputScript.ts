/** Marks a window that has the script already: the library runs it twice in each document. */
const MARK = '__captureHintDropped';

/**
 * react-native-webview answers a file input itself. For an input with `capture` it starts the
 * camera alone and, when it has no camera intent for it (an input that takes no images) or no
 * camera app is there, never answers; so the capture hint is taken off each file input as it is opened (a click, also a
 * label's or a script's input.click(), or showPicker()), and the system chooser, which always
 * answers and offers the camera beside the files, opens instead. The library runs this in the
 * top document only; from there it reaches the frames of the same origin as they load, and
 * shadow roots created from then on, closed ones too, whose clicks the window never sees.
 */
export function fileInputScript(): string {
  return `(function () {
  var mark = ${JSON.stringify(MARK)};
  function dropCapture(target) {
    if (target && target.tagName === 'INPUT' && target.type === 'file' && target.hasAttribute('capture')) {
      target.removeAttribute('capture');
    }
  }
  function onClick(event) {
    dropCapture(event.composedPath ? event.composedPath()[0] : event.target);
  }
  function install(win) {
    if (Object.prototype.hasOwnProperty.call(win, mark)) return;
    Object.defineProperty(win, mark, { value: true });
    win.addEventListener('click', onClick, true);
    // A frame's load, seen on its element (load events stop at the document, short of the
    // window): its window is reachable when it is of this origin.
    win.document.addEventListener('load', function (event) {
      var target = event.target;
      if (!target || target.tagName !== 'IFRAME') return;
      try {
        if (target.contentWindow) install(target.contentWindow);
      } catch (e) {}
    }, true);
    var showPicker = win.HTMLInputElement.prototype.showPicker;
    if (typeof showPicker === 'function') {
      win.HTMLInputElement.prototype.showPicker = function () {
        dropCapture(this);
        return showPicker.apply(this, arguments);
      };
    }
    var attachShadow = win.Element.prototype.attachShadow;
    if (typeof attachShadow === 'function') {
      win.Element.prototype.attachShadow = function () {
        var root = attachShadow.apply(this, arguments);
        root.addEventListener('click', onClick, true);
        return root;
      };
    }
    for (var index = 0; index < win.frames.length; index += 1) {
      try {
        install(win.frames[index]);
      } catch (e) {}
    }
  }
  install(window);
})();`;
}
