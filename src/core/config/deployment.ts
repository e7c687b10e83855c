// Deployment texts of the app's build (link bases, map tiles, login domain, tracking host): `VITE_`
// settings, read here only. Each answers the trimmed setting, or null when it is not set.

import { setLoginDomainSetting } from '@/core/utils/format';
import { setTrackingBaseSetting } from '@/core/utils/tracking';

function setting(value: string | undefined): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
}

export const Deployment = Object.freeze({
  get whatsappBase(): string | null {
    return setting(import.meta.env.VITE_WHATSAPP_BASE);
  },
  get mapsBase(): string | null {
    return setting(import.meta.env.VITE_MAPS_BASE);
  },
  get tileUrl(): string | null {
    return setting(import.meta.env.VITE_TILE_URL);
  },
  get loginDomain(): string | null {
    return setting(import.meta.env.VITE_LOGIN_DOMAIN);
  },
  get trackingBase(): string | null {
    return setting(import.meta.env.VITE_TRACKING_BASE);
  },
});

/**
 * Hands the settings of the modules shared with the local backend (login names, tracking links)
 * to those modules; they read no setting themselves. Called once at start-up, before any screen.
 */
export function installSharedSettings(): void {
  setLoginDomainSetting(() => Deployment.loginDomain);
  setTrackingBaseSetting(() => Deployment.trackingBase);
}
