import type { FileChooser, Page } from 'playwright-core';

import type { SystemChooserRequest } from './environment';
import type { NativeWebView } from './nativeWebView';

// MimeTypeMap.getMimeTypeFromExtension for the extensions the tests use; others stay as written.
const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
};

/** RNCWebViewModuleImpl.getAcceptedMimeType: no accept types means any. */
function acceptedMimeTypes(types: string[]): string[] {
  if (types.length === 0 || (types.length === 1 && types[0] === '')) return ['*/*'];
  return types.map((type) => (/^\.\w+$/.test(type) ? (MIME_TYPES[type.slice(1).toLowerCase()] ?? type) : type));
}

/** acceptsImages / acceptsVideo: a substring test on the MIME types. */
function accepts(types: string[], kind: 'image' | 'video'): boolean {
  return acceptedMimeTypes(types).some((type) => type.includes('*/*') || type.includes(kind));
}

/**
 * RNCWebChromeClient.onShowFileChooser -> RNCWebViewModuleImpl.startPhotoPickerIntent: the
 * library's own chooser, with the input's accept types, multiple and capture. The app has no say;
 * the environment's chooseFiles plays the user in the system picker or the camera app.
 */
export class FileChooserEmulation {
  constructor(
    private readonly view: NativeWebView,
    page: Page,
  ) {
    page.on('filechooser', (chooser) => {
      this.answer(chooser).catch((error: unknown) => view.env.nativeLog.push(`File chooser failed: ${String(error)}`));
    });
  }

  private async answer(chooser: FileChooser): Promise<void> {
    const { env } = this.view;
    const input = chooser.element();
    const accept = (await input.getAttribute('accept')) ?? '';
    const acceptTypes = accept.split(',').map((type) => type.trim());
    const captureEnabled = (await input.getAttribute('capture')) !== null;
    // needsCameraPermission: CAMERA in the manifest and not granted. Then no camera intents.
    const cameraIntents = env.cameraPermission !== 'refused';
    const photo = cameraIntents && accepts(acceptTypes, 'image');
    const video = cameraIntents && accepts(acceptTypes, 'video');
    const cameras: SystemChooserRequest['offered'] = [...(photo ? ['camera' as const] : []), ...(video ? ['video camera' as const] : [])];
    const request: SystemChooserRequest = {
      acceptTypes,
      allowMultiple: chooser.isMultiple(),
      captureEnabled,
      // capture: the photo intent alone; otherwise ACTION_CHOOSER over ACTION_GET_CONTENT with
      // the camera intents as EXTRA_INITIAL_INTENTS.
      offered: captureEnabled ? (photo ? ['camera'] : []) : ['files', ...cameras],
    };
    env.chooserRequests.push(request);
    if (captureEnabled && !photo) {
      // chooserIntent = photoIntent = null: nothing starts and the callback is never answered.
      env.nativeLog.push('there is no Camera permission');
      return;
    }
    if (captureEnabled && !env.cameraAppVisible) {
      // chooserIntent.resolveActivity(...) == null: nothing starts, no answer.
      env.nativeLog.push('there is no Activity to handle this Intent');
      return;
    }
    const paths = await env.chooseFiles(request);
    if (paths === null || paths.length === 0) {
      // filePathCallback.onReceiveValue(null): the input keeps no files and hears a cancel.
      await input.evaluate((element) => element.dispatchEvent(new Event('cancel', { bubbles: true })));
      return;
    }
    await chooser.setFiles(request.allowMultiple ? paths : paths.slice(0, 1));
  }
}
