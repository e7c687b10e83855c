/** Scheme and host of the public tracking page, e.g. "https://track.example.com". */
const DEFAULT_TRACKING_BASE = 'https://track.kavlo.app';

let trackingBaseSetting: () => string | null | undefined = () => null;

/**
 * Hands this module the tracking host setting, read on each use (the app's from `core/config` at
 * start-up). This module may run under Node too, so it reads no setting itself.
 */
export function setTrackingBaseSetting(read: () => string | null | undefined): void {
  trackingBaseSetting = read;
}

function configuredBase(): string {
  const raw = trackingBaseSetting()?.trim();
  return raw ? raw : DEFAULT_TRACKING_BASE;
}

/**
 * The public tracking link of an order: base, "/t/", then the tracking code.
 * The code is percent-encoded: the backend issues it, but a "/", "?", "#" or a
 * space in it would otherwise change which page the recipient opens.
 */
export function trackingUrl(
  order: { readonly trackingCode: string },
  base: string = configuredBase(),
): string {
  return `${base.replace(/\/+$/, '')}/t/${encodeURIComponent(order.trackingCode)}`;
}
