// Deployment texts of the app's build (link bases, map tiles): `VITE_` settings, read here only.
// Each answers the trimmed setting, or null when it is not set.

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
});
