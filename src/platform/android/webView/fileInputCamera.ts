import { describeError } from '../../../util/describeError';
import type { CameraPermission } from '../../cameraPermission';

import type { Channels } from './channels';
import { FILE_INPUT_HOOK, fileInputScript, type PageCameraState, isCameraQuestion } from './fileInputScript';
import type { PageScripts } from './pageScripts';
import type { ViewContext } from './viewContext';

/**
 * Asks for CAMERA when a page's file input first wants a photo or a video, and tells the pages
 * the answer. Asked once in a run of the app: a refusal is not asked about again until the next
 * start (Android itself shows no dialog any more once it is refused for good).
 */
export class FileInputCamera {
  /** Proves a question came from the script in the top document; frames cannot read it. */
  private readonly _token = `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  private _state: PageCameraState = 'unknown';
  private _asking: Promise<void> | null = null;
  private _installed = false;

  constructor(
    private readonly _view: ViewContext,
    private readonly _scripts: PageScripts,
    private readonly _channels: Channels,
    private readonly _camera: CameraPermission,
  ) {
    _channels.addReceiver((data) => this._take(data));
  }

  /** Every page gets the file input script from now on. */
  install(): void {
    if (this._installed) return;
    this._installed = true;
    this._publish();
    this._channels.enable();
    this._camera.isGranted().then(
      (granted) => {
        if (granted) this._settle('granted');
      },
      (error: unknown) => this._view.log(`Camera permission not read: ${describeError(error)}`),
    );
  }

  private _take(data: string): boolean {
    if (!this._installed || !isCameraQuestion(data, this._token)) return false;
    if (this._state !== 'unknown') this._answerPage();
    else this._asking ??= this._ask();
    return true;
  }

  private async _ask(): Promise<void> {
    try {
      const answer = await this._camera.request();
      this._view.log(`Camera permission: ${answer}`);
      this._settle(answer === 'granted' ? 'granted' : 'refused');
    } catch (error) {
      // Still unknown: the next opening asks again.
      this._view.log(`Camera permission not asked: ${describeError(error)}`);
    }
    this._asking = null;
    this._answerPage();
  }

  private _settle(state: PageCameraState): void {
    if (this._state === state) return;
    this._state = state;
    this._publish();
  }

  private _publish(): void {
    this._scripts.set('fileInputs', fileInputScript(this._token, this._state));
  }

  /** The page opens the held input again; the library's chooser reads CAMERA as it now stands. */
  private _answerPage(): void {
    const hook = `window[${JSON.stringify(FILE_INPUT_HOOK)}]`;
    this._view.handle?.injectJavaScript(`${hook} && ${hook}.answer(${JSON.stringify(this._state)});\ntrue;`);
  }
}
