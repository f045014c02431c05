// Runs in the host page: the settings the Node side opened it with, in its address.
import { DEFAULT_SCREEN_TEXTS, type ScreenTexts } from '../../messages';

const params = new URLSearchParams(location.search);

function numberParam(name: string, fallback: number): number {
  const value = Number(params.get(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const hostParams = {
  homeUrl: params.get('home') ?? '',
  /** The phone's screen in CSS pixels. */
  width: numberParam('width', 412),
  height: numberParam('height', 915),
  /** How much the phone is scaled down to fit the desktop's screen. */
  zoom: numberParam('zoom', 1),
  /** Already checked on the Node side. */
  texts: params.has('texts') ? (JSON.parse(params.get('texts')!) as ScreenTexts) : DEFAULT_SCREEN_TEXTS,
};
