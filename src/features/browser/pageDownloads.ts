import type { BrowserConfig } from '../../config/browserConfig';
import { Messages } from '../../messages';
import type { DebugLog } from '../../platform/debugLog';
import type { FileDownloads } from '../../platform/fileDownloads';
import type { PageDownload, WebViewController } from '../../platform/webView';
import { detach } from '../../util/detach';
import { describeError } from '../../util/describeError';
import { originOf } from '../../util/parseUrl';

/** The largest file a page may hand the app: it crosses the web view's bridge whole. */
export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;

const DEFAULT_NAME = 'download';
const MAX_NAME_LENGTH = 120;

export interface PageDownloadDeps {
  config: BrowserConfig;
  log: DebugLog;
  downloads: FileDownloads;
  /** Shows the user a short note. */
  notify: (text: string) => void;
}

/**
 * A name that stays one file inside the folder it is written to: no path separators, control
 * or bidi characters, no leading dots, at most 120 characters with the extension kept.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069/\\:*?"<>|]/g, '_')
    .trim()
    .replace(/^\.+/, '');
  if (cleaned === '') return DEFAULT_NAME;
  if (cleaned.length <= MAX_NAME_LENGTH) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 && cleaned.length - dot <= 10 ? cleaned.slice(dot) : '';
  return cleaned.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
}

/** Keeps a file a page of the site saved; files of other sites' pages are dropped. */
export async function receiveDownload(download: PageDownload, deps: PageDownloadDeps): Promise<void> {
  const { config, log, downloads, notify } = deps;
  const origin = download.sourceOrigin === null ? null : originOf(download.sourceOrigin);
  if (origin === null || origin !== originOf(config.homeUrl)) {
    log(`Download dropped: saved from ${origin ?? 'an unknown origin'}`);
    return;
  }
  if (download.bytes === null) {
    log(`Download refused: ${download.size} bytes, over ${MAX_DOWNLOAD_BYTES}`);
    notify(Messages.downloadTooLarge);
    return;
  }
  const name = safeFileName(download.fileName);
  try {
    await downloads.save({ name, mimeType: download.mimeType || 'application/octet-stream', bytes: download.bytes });
    log(`Download kept: ${download.bytes.length} bytes`);
  } catch (error) {
    log(`Download not kept: ${describeError(error)}`);
    notify(Messages.downloadFailed);
  }
}

/** Files the site's pages save from their own data (an export, an invoice) are kept on the phone. */
export function configureDownloads(controller: WebViewController, deps: PageDownloadDeps): void {
  detach(
    () => controller.setOnDownload(MAX_DOWNLOAD_BYTES, (download) => detach(() => receiveDownload(download, deps), deps.log)),
    deps.log,
  );
}
