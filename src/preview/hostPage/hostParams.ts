// Runs in the host page: the settings the Node side opened it with, in its address.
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
};
