// The form field through which a trader chooses a delivery area, and the bottom sheet it opens:
// the active areas grouped by city, with a search box and each area's delivery fee.
import { useAtomValue, useSetAtom } from 'jotai';
import { useId, useState } from 'react';
import type { Area } from '@/core/models/area';
import { areasProvider } from '@/core/services/providers';
import { AppColors, legibleAccent } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { showAppSheet } from '@/core/widgets/sheets';
import { Icon } from '@/core/widgets/icon';
import { EmptyState, ErrorView } from '@/core/widgets/list_states';
import { IconBubble } from '@/core/widgets/surfaces';
import keyboardArrowDownIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import locationCityIcon from '@material-symbols/svg-400/rounded/location_city.svg';
import locationOnIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import './area_picker.css';

/** The areas whose name or city contains `query` (trimmed; blank shows all), in list order. */
export function filterAreas(areas: readonly Area[], query: string): Area[] {
  const q = query.trim();
  if (q === '') return [...areas];
  return areas.filter((a) => a.name.includes(q) || a.city.includes(q));
}

export interface CityGroup {
  readonly city: string;
  readonly areas: Area[];
}

/** Groups in the order their city first occurs; areas keep the list order inside a group. */
export function groupByCity(areas: readonly Area[]): CityGroup[] {
  const groups = new Map<string, Area[]>();
  for (const area of areas) {
    const group = groups.get(area.city);
    if (group) group.push(area);
    else groups.set(area.city, [area]);
  }
  return [...groups].map(([city, list]) => ({ city, areas: list }));
}

/** "توصيل " and the fee with the currency suffix. */
export function deliveryFeeText(area: Area): string {
  return `توصيل ${Money.format(area.deliveryFee)}`;
}

function AreaSheet({ selectedId, close }: { selectedId: string | null; close: (area?: Area) => void }) {
  const { text, palette, isDark } = useAppTheme();
  const areas = useAtomValue(areasProvider);
  const invalidate = useSetAtom(areasProvider);
  const [query, setQuery] = useState('');

  let body;
  if (areas.state === 'error') {
    // A failed load must not look like an empty search: say so and offer the retry.
    body = (
      <div className="kv-area-sheet__state">
        <ErrorView error={areas.error} onRetry={() => invalidate('invalidate')} />
      </div>
    );
  } else {
    const list = areas.state === 'data' ? areas.value : [];
    const groups = groupByCity(filterAreas(list, query));
    body =
      groups.length === 0 ? (
        <div className="kv-area-sheet__state">
          <EmptyState icon={searchOffIcon} title="لا توجد نتائج" />
        </div>
      ) : (
        <div className="kv-area-sheet__list" role="listbox" aria-label="المناطق">
          {groups.map((group) => (
            <section key={group.city} aria-label={group.city}>
              <h3 className="kv-area-sheet__city" style={{ ...text.labelMedium, color: palette.inkMuted }}>
                {group.city}
              </h3>
              {group.areas.map((area) => {
                const selected = area.id === selectedId;
                return (
                  <button
                    key={area.id}
                    type="button"
                    role="option"
                    aria-selected={selected}
                    className="kv-area-sheet__row"
                    data-selected={selected}
                    onClick={() => close(area)}
                  >
                    <IconBubble
                      icon={locationOnIcon}
                      color={selected ? AppColors.red : legibleAccent(AppColors.navy, isDark)}
                      size={38}
                    />
                    <span className="kv-area-sheet__name" style={text.titleSmall}>
                      {area.name}
                    </span>
                    <span className="kv-area-sheet__fee" style={text.bodySmall}>
                      {deliveryFeeText(area)}
                    </span>
                  </button>
                );
              })}
            </section>
          ))}
        </div>
      );
  }

  return (
    <div className="kv-area-sheet">
      <div className="kv-area-sheet__header">
        <h2 className="kv-area-sheet__title" style={text.headlineSmall}>
          اختر المنطقة
        </h2>
        <label className="kv-area-sheet__search">
          <Icon icon={searchIcon} size={22} color={palette.inkMuted} />
          <input
            type="search"
            placeholder="ابحث باسم المنطقة أو المحافظة"
            aria-label="ابحث باسم المنطقة أو المحافظة"
            onChange={(e) => setQuery(e.target.value.trim())}
          />
        </label>
      </div>
      {body}
    </div>
  );
}

/**
 * Opens the area sheet; answers the chosen area, or null when it is dismissed. The sheet follows
 * the live list of areas, so a list that arrives or fails while it is open shows at once.
 */
export async function pickArea(selectedId: string | null): Promise<Area | null> {
  const area = await showAppSheet<Area>((close) => <AreaSheet selectedId={selectedId} close={close} />, {
    label: 'اختر المنطقة',
    // The sheet lays out its own insets: 20 at the header's sides, 16 at the list's, 24 below it.
    padded: false,
  });
  return area ?? null;
}

export interface AreaPickerFieldProps {
  readonly selectedId: string | null;
  readonly onChanged: (area: Area) => void;
  readonly label: string;
  readonly errorText?: string | null;
}

export function AreaPickerField({ selectedId, onChanged, label, errorText }: AreaPickerFieldProps) {
  const { text, palette } = useAppTheme();
  const areas = useAtomValue(areasProvider);
  const list = areas.state === 'data' ? areas.value : [];
  const selected = selectedId ? (list.find((a) => a.id === selectedId) ?? null) : null;
  const errorId = useId();

  const open = async () => {
    const area = await pickArea(selectedId);
    if (area) onChanged(area);
  };

  // Drawn with the text fields' own classes, so that its label, fill and error line are theirs.
  return (
    <div
      className="kv-field kv-area-field"
      data-error={errorText ? 'true' : 'false'}
      data-filled={selected ? 'true' : 'false'}
    >
      <button
        type="button"
        className="kv-field__box kv-area-field__box"
        onClick={() => void open()}
        aria-label={label}
        aria-describedby={errorText ? errorId : undefined}
      >
        <span className="kv-field__icon" aria-hidden="true">
          <Icon icon={locationCityIcon} size={22} color={palette.inkMuted} />
        </span>
        <span className="kv-field__main">
          <span className="kv-field__label">{label}</span>
          <span className="kv-area-field__value" style={text.bodyLarge}>
            {selected ? `${selected.name} — ${selected.city}` : ''}
          </span>
        </span>
        <Icon icon={keyboardArrowDownIcon} size={24} color={palette.inkMuted} />
      </button>
      {errorText ? (
        <p className="kv-field__error" id={errorId}>
          {errorText}
        </p>
      ) : null}
    </div>
  );
}
