import type { FileChooser, Page } from 'playwright-core';

import type { NativeWebView } from './nativeWebView';

/**
 * RNCWebChromeClient.onShowFileChooser -> RNCWebViewModuleImpl.startPhotoPickerIntent: the
 * library's own chooser, with the input's accept types, multiple and capture. The app has no say;
 * the environment's chooseFiles plays the user in the system picker.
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
    const input = chooser.element();
    const accept = (await input.getAttribute('accept')) ?? '';
    const request = {
      acceptTypes: accept.split(',').map((type) => type.trim()),
      allowMultiple: chooser.isMultiple(),
      captureEnabled: (await input.getAttribute('capture')) !== null,
    };
    this.view.env.chooserRequests.push(request);
    const paths = await this.view.env.chooseFiles(request);
    if (paths === null || paths.length === 0) {
      // filePathCallback.onReceiveValue(null): the input keeps no files and hears a cancel.
      await input.evaluate((element) => element.dispatchEvent(new Event('cancel', { bubbles: true })));
      return;
    }
    await chooser.setFiles(request.allowMultiple ? paths : paths.slice(0, 1));
  }
}
