// The full-screen map on which a trader moves the map under a fixed centre pin and confirms the
// point. The map library is loaded only when the picker opens.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Map as LeafletMap } from 'leaflet';
import { GeoPoint } from '@/core/models/geo_point';
import { locateDevice, LOCATION_TIMEOUT_MS } from '@/core/platform/location';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { GradientButton, Spinner } from '@/core/widgets/buttons';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { useDismissOnBack } from '@/core/widgets/dismiss_on_back';
import { presentFullScreen } from '@/core/widgets/full_screen';
import { Icon } from '@/core/widgets/icon';
import { GlassCard } from '@/core/widgets/surfaces';
import { PickerCenter, ZOOM_WITH_POINT, ZOOM_WITHOUT_POINT } from '@/core/widgets/location_picker_state';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import locationOnIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import myLocationIcon from '@material-symbols/svg-400/rounded/my_location.svg';
import './location_picker_screen.css';
import { Deployment } from '@/core/config/deployment';

export const PERMISSION_TEXT = 'اسمح للتطبيق باستخدام الموقع من الإعدادات';
export const LOCATE_FAILED_TEXT = 'تعذر تحديد موقعك الحالي';
export const TILES_FAILED_TEXT = 'تعذر تحميل الخريطة';

const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The raster tile address ("…/{z}/{x}/{y}.png"); deployment configuration. */
export function tileUrl(): string {
  return Deployment.tileUrl ?? DEFAULT_TILE_URL;
}

/** The map as the screen drives it; the leaflet map in the app, a fake in tests. */
export interface PickerMap {
  setView(center: GeoPoint, zoom: number): void;
  destroy(): void;
}

export type PickerMapFactory = (
  element: HTMLElement,
  start: { center: GeoPoint; zoom: number },
  onMove: (center: GeoPoint, byPerson: boolean) => void,
  /** Tiles failed to load (offline, blocked) or loaded again. */
  onTiles?: (failed: boolean) => void,
) => Promise<PickerMap>;

/** The leaflet map with OpenStreetMap raster tiles. */
export const leafletMapFactory: PickerMapFactory = async (element, start, onMove, onTiles) => {
  const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  const map: LeafletMap = L.map(element, {
    center: [start.center.lat, start.center.lng],
    zoom: start.zoom,
    zoomControl: false,
    attributionControl: true,
    maxZoom: 21,
  });
  map.attributionControl.setPrefix(false);
  map.attributionControl.setPosition('topleft');
  L.tileLayer(tileUrl(), {
    tileSize: 256,
    maxNativeZoom: 19,
    maxZoom: 21,
    attribution: '© OpenStreetMap',
  })
    .on('tileerror', () => onTiles?.(true))
    .on('tileload', () => onTiles?.(false))
    .addTo(map);

  // Moves that a gesture of the person starts (dragging, with its fling; pinching; wheel or
  // double-tap zoom) are the person's; moves that the screen makes are not.
  let gesture = false;
  const startGesture = () => {
    gesture = true;
  };
  let dragging = false;
  map.on('dragstart', () => {
    dragging = true;
    startGesture();
  });
  map.on('dragend', () => {
    dragging = false;
  });
  element.addEventListener('wheel', startGesture, { passive: true });
  element.addEventListener('dblclick', startGesture);
  element.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length > 1) startGesture();
    },
    { passive: true },
  );
  map.on('move', () => {
    const c = map.getCenter();
    onMove({ lat: c.lat, lng: c.lng }, gesture);
  });
  map.on('moveend', () => {
    if (!dragging) gesture = false;
  });
  return {
    setView: (center, zoom) => {
      map.setView([center.lat, center.lng], zoom);
    },
    destroy: () => {
      map.remove();
    },
  };
};

export interface LocationPickerProps {
  readonly initial: GeoPoint | null;
  readonly onClose: (point: GeoPoint | null) => void;
  /** The map implementation (tests pass a fake). */
  readonly mapFactory?: PickerMapFactory;
}

function LocationPickerView({ initial, onClose, mapFactory = leafletMapFactory }: LocationPickerProps) {
  const [center] = useState(() => new PickerCenter(initial));
  const [locating, setLocating] = useState(false);
  // Nothing is confirmed before somebody chose a point (see PickerCenter.chosen).
  const [chosen, setChosen] = useState(() => center.chosen);
  const [tilesFailed, setTilesFailed] = useState(false);
  const mapElement = useRef<HTMLDivElement>(null);
  const map = useRef<PickerMap | null>(null);
  const shown = useRef(true);
  const pendingView = useRef<GeoPoint | null>(null);

  const myLocation = useCallback(
    async (silent: boolean) => {
      setLocating(true);
      const attempt = center.beginAttempt();
      const result = await locateDevice(LOCATION_TIMEOUT_MS);
      if (!shown.current) return;
      if (result.kind === 'found') {
        const fix = { lat: result.position.lat, lng: result.position.lng };
        if (center.applyFix(attempt, fix)) {
          setChosen(true);
          if (map.current) map.current.setView(fix, ZOOM_WITH_POINT);
          else pendingView.current = fix;
        }
      } else if (!silent) {
        showToast(result.kind === 'denied' ? PERMISSION_TEXT : LOCATE_FAILED_TEXT, ToastKind.error);
      }
      setLocating(false);
    },
    [center],
  );

  useEffect(() => {
    shown.current = true;
    let live = true;
    const element = mapElement.current;
    if (element) {
      const start = { center: center.center, zoom: initial ? ZOOM_WITH_POINT : ZOOM_WITHOUT_POINT };
      const onMove = (c: GeoPoint, byPerson: boolean) => {
        center.cameraMoved(c, byPerson);
        if (byPerson) setChosen(true);
      };
      const onTiles = (failed: boolean) => {
        if (live) setTilesFailed(failed);
      };
      void mapFactory(element, start, onMove, onTiles).then(
        (made) => {
          if (!live) {
            made.destroy();
            return;
          }
          map.current = made;
          const waiting = pendingView.current;
          pendingView.current = null;
          if (waiting) made.setView(waiting, ZOOM_WITH_POINT);
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
      shown.current = false;
      map.current?.destroy();
      map.current = null;
    };
  }, [center, initial, mapFactory]);

  // Without a starting point, try the device's position once the screen is up.
  useEffect(() => {
    if (initial) return;
    const frame = requestAnimationFrame(() => void myLocation(true));
    return () => cancelAnimationFrame(frame);
  }, [initial, myLocation]);

  // Back (Escape, the browser's back, the phone's back gesture) closes the picker without a point.
  useDismissOnBack(useCallback(() => onClose(null), [onClose]));

  return (
    <div className="kv-locpick" role="dialog" aria-modal="true" aria-label="تحديد الموقع">
      <div ref={mapElement} className="kv-locpick__map" data-testid="location-map" />
      {tilesFailed && (
        <p className="kv-locpick__tiles-failed" role="alert">
          {TILES_FAILED_TEXT}
        </p>
      )}
      <div className="kv-locpick__pin" aria-hidden="true">
        <span className="kv-locpick__pin-head">
          <Icon icon={locationOnIcon} size={22} color={AppColors.white} />
        </span>
        <span className="kv-locpick__pin-stick" />
      </div>
      <div className="kv-locpick__top">
        {/* The map under it is light in both themes: the bar paints its glass colour as well as the
            sheen, so that the dark theme's light text stays readable over it. */}
        <GlassCard padding="6px 8px" style={{ borderRadius: 24, backgroundColor: 'var(--kv-glass)' }}>
          <div className="kv-locpick__top-row">
            <button
              type="button"
              className="kv-locpick__close"
              aria-label="إغلاق"
              onClick={() => onClose(null)}
            >
              <Icon icon={closeIcon} size={24} />
            </button>
            <span className="kv-locpick__hint">حرّك الخريطة لتحديد الموقع بدقة</span>
          </div>
        </GlassCard>
      </div>
      <div className="kv-locpick__bottom">
        <button
          type="button"
          className="kv-locpick__me"
          aria-label="موقعي الحالي"
          aria-busy={locating || undefined}
          disabled={locating}
          onClick={() => void myLocation(false)}
        >
          {locating ? (
            <Spinner size={22} stroke={2} color={AppColors.navy} />
          ) : (
            <Icon icon={myLocationIcon} size={24} />
          )}
        </button>
        <GradientButton
          label="تأكيد الموقع"
          icon={checkIcon}
          gradient={AppGradients.navy}
          height={58}
          onPressed={
            chosen
              ? () => {
                  const c = center.center;
                  onClose(new GeoPoint(c.lat, c.lng));
                }
              : undefined
          }
        />
      </div>
    </div>
  );
}

/**
 * Opens the picker above the whole app, inside its theme and store; answers the confirmed point,
 * or null when closed.
 */
function open(
  initial: GeoPoint | null,
  options: { mapFactory?: PickerMapFactory } = {},
): Promise<GeoPoint | null> {
  return presentFullScreen<GeoPoint | null>((close) => (
    <LocationPickerView initial={initial} onClose={close} mapFactory={options.mapFactory} />
  ));
}

export const LocationPickerScreen = Object.assign(LocationPickerView, { open });
