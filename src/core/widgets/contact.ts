// Hands a person or a place to another app on the phone: the dialler, a WhatsApp chat with a
// ready-written message, or the map app. The app never places the call or shows the map itself;
// it builds a link and asks the system to open it.
import type { GeoPoint } from '@/core/models/geo_point';
import { launchExternal } from '@/core/platform/launch';
import { Phone } from '@/core/utils/format';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { type ScreenContext } from '@/core/widgets/screen_context';
import { Deployment } from '@/core/config/deployment';

export const OPEN_FAILED_TEXT = 'تعذر فتح التطبيق المطلوب';

const DEFAULT_WHATSAPP_BASE = 'https://wa.me';
const DEFAULT_MAPS_BASE = 'https://www.google.com/maps';

function setting(name: 'whatsappBase' | 'mapsBase', fallback: string): string {
  return (Deployment[name] ?? fallback).replace(/\/+$/, '');
}

/** A point's coordinate as its shortest decimal text, always with a fraction: 31 → "31.0". */
function coordinate(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * Percent-encoding of a URI component (UTF-8; letters, digits and - _ . ! ~ * ' ( ) stay).
 * A lone surrogate (a half-deleted emoji) would make encodeURIComponent throw; it becomes U+FFFD.
 */
function encodeComponent(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/** The links themselves, without opening anything. */
export const ContactLinks = Object.freeze({
  call(phone: string): string {
    return `tel:${Phone.normalize(phone)}`;
  },

  whatsapp(phone: string, text?: string | null): string {
    const link = `${setting('whatsappBase', DEFAULT_WHATSAPP_BASE)}/${Phone.intl(phone)}`;
    return text == null ? link : `${link}?text=${encodeComponent(text)}`;
  },

  map(address: string | null | undefined, point: GeoPoint | null | undefined): string {
    const base = setting('mapsBase', DEFAULT_MAPS_BASE);
    if (point) {
      return `${base}/dir/?api=1&destination=${coordinate(point.lat)},${coordinate(point.lng)}&travelmode=driving`;
    }
    return `${base}/search/?api=1&query=${encodeComponent(address ?? '')}`;
  },
});

async function open(context: ScreenContext, link: string): Promise<void> {
  const opened = await launchExternal(link); // never throws: a failure is a "no"
  if (!opened && context.isMounted()) showToast(OPEN_FAILED_TEXT, ToastKind.error);
}

/**
 * The three contact actions. Each starts the hand-over and returns at once in spirit: callers do
 * not wait for it. When no app takes the link, an error toast says so, unless the screen behind
 * `context` has been closed meanwhile.
 */
export const Contact = Object.freeze({
  call(context: ScreenContext, phone: string): Promise<void> {
    return open(context, ContactLinks.call(phone));
  },

  whatsapp(context: ScreenContext, phone: string, text?: string | null): Promise<void> {
    return open(context, ContactLinks.whatsapp(phone, text));
  },

  /** Directions to `point` when known, otherwise a map search for `address`. */
  map(
    context: ScreenContext,
    address: string | null | undefined,
    point: GeoPoint | null | undefined,
  ): Promise<void> {
    return open(context, ContactLinks.map(address, point));
  },
});
