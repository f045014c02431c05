import type { DebugLog } from '../../platform/debugLog';
import type { FilePicker, FilePickerSettings } from '../../platform/filePicker';
import type { ShareSheet } from '../../platform/shareSheet';
import type { FileChooserRequest } from '../../platform/webView';
import { describeError } from '../../util/describeError';
import { detach } from '../../util/detach';

import { fileUri } from './fileUri';

function shareMember(message: Record<string, unknown>, name: string): string {
  const value = message[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`member "${name}" is not a string`);
  return value;
}

/** Opens the share sheet for a "ShareChannel" message: a JSON object with title, text and url. */
export function handleShare(text: string, deps: { share: ShareSheet; log: DebugLog }): void {
  try {
    const message: unknown = JSON.parse(text);
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      throw new TypeError('message is not a JSON object');
    }
    const fields = message as Record<string, unknown>;
    const title = shareMember(fields, 'title');
    const body = shareMember(fields, 'text');
    const url = shareMember(fields, 'url');
    // A share sheet that fails at once is a share error; a later failure is only logged.
    const handedOver = deps.share.share({ text: `${title}\n${body}\n${url}`, subject: title });
    detach(() => handedOver, deps.log);
  } catch (error) {
    deps.log(`Share error: ${describeError(error)}`);
  }
}

function pickerSettings(request: FileChooserRequest): FilePickerSettings {
  return {
    type: 'any',
    allowedExtensions: null,
    allowMultiple: request.mode === 'openMultiple',
    allowCompression: true,
    compressionQuality: 30,
    withData: false,
  };
}

/** Answers a page's file input with "file:" URIs of the picked files; empty when none. */
export async function chooseFiles(
  request: FileChooserRequest,
  deps: { filePicker: FilePicker; log: DebugLog },
): Promise<string[]> {
  try {
    const result = await deps.filePicker.pickFiles(pickerSettings(request));
    if (result === null || result.files.length === 0) return [];
    return result.files.map((file) => {
      if (file.path === null) throw new Error('a chosen file has no path');
      return fileUri(file.path);
    });
  } catch (error) {
    deps.log(`File picker error: ${describeError(error)}`);
    return [];
  }
}
