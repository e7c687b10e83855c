/** Scheme and host of the public tracking page, e.g. "https://track.example.com". */
const DEFAULT_TRACKING_BASE = 'https://track.kavlo.app';

function configuredBase(): string {
  const raw = (import.meta.env.VITE_TRACKING_BASE as string | undefined)?.trim();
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
