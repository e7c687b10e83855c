// Two sheets several storekeeper flows share: choosing an active carrier (with each carrier's
// current load, covering carriers of an area first) and entering an amount up to a maximum that a
// swipe confirms (paying a carrier's earnings, collecting a carrier's debt).
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { AppUser } from '@/core/models/app_user';
import { Haptics } from '@/core/platform/haptics';
import { areasProvider } from '@/core/services/providers';
import { valueOr } from '@/core/state/live';
import { isFiguresChanged, isRequestReused } from '@/core/services/api';
import { sendIntent, useIntent } from '@/core/state/request_id';
import { AppColors, AppGradients, withAlpha, type AppGradient } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Digits, Money } from '@/core/utils/format';
import { SwipeToConfirm } from '@/core/widgets/buttons';
import { ColorChip } from '@/core/widgets/chips';
import { runAction } from '@/core/widgets/run_action';
import { showAppSheet } from '@/core/widgets/sheets';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { useScreenContext } from '@/core/widgets/screen_context';
import { AppTextField } from '@/core/widgets/fields';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { EmptyState, ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { IconBubble, InitialsAvatar, SurfaceCard } from '@/core/widgets/surfaces';
import {
  activeCarriersProvider,
  loadByCarrier,
  loadCount,
  withCarriersOrdersProvider,
} from '@/features/storekeeper/store_providers';
import { CountChip, StoreEnter } from '@/features/storekeeper/store_widgets';
import { MoneyField } from '@/features/storekeeper/store_money_widgets';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import personSearchIcon from '@material-symbols/svg-400/rounded/person_search.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import './store_sheets.css';

// ---------------------------------------------------------------------------------------------
// Carrier picker

export const NO_ACTIVE_CARRIERS_TEXT = 'لا يوجد مناديب نشطين';

/** Whether the carrier serves the area. */
export function coversArea(carrier: AppUser, areaId: string | null | undefined): boolean {
  return areaId != null && carrier.areaIds.includes(areaId);
}

/**
 * The carriers a search keeps, in the order to show them. Digits typed in Arabic-Indic form match
 * the Western digits of stored phones (and the other way round). With an area, the carriers who
 * cover it come first, each group by name.
 */
export function pickerCarriers(
  carriers: readonly AppUser[],
  search: string,
  areaId?: string | null,
): AppUser[] {
  const q = Digits.toWestern(search.trim());
  const kept =
    q === ''
      ? [...carriers]
      : carriers.filter((c) => Digits.toWestern(c.name).includes(q) || Digits.toWestern(c.phone).includes(q));
  if (areaId == null) return kept;
  const byName = (a: AppUser, b: AppUser) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  const covering = kept.filter((c) => coversArea(c, areaId)).sort(byName);
  const others = kept.filter((c) => !coversArea(c, areaId)).sort(byName);
  return [...covering, ...others];
}

/** Names of the carrier's first three known areas, joined with "، ". */
export function carrierAreaNames(carrier: AppUser, areaNames: ReadonlyMap<string, string>): string {
  const names: string[] = [];
  for (const id of carrier.areaIds) {
    const name = areaNames.get(id);
    if (name !== undefined) names.push(name);
  }
  return names.slice(0, 3).join('، ');
}

function CarrierPickerSheet({
  title,
  subtitle,
  areaId,
  close,
}: {
  title: string;
  subtitle: string;
  areaId: string | null;
  close: (carrier?: AppUser) => void;
}) {
  const { text, palette, isDark } = useAppTheme();
  const [typed, setTyped] = useState('');
  const search = typed.trim();
  const carriers = useAtomValue(activeCarriersProvider);
  const withCarriers = useAtomValue(withCarriersOrdersProvider);
  const areas = useAtomValue(areasProvider);
  const loads = loadByCarrier(valueOr(withCarriers, []));
  const areaNames = new Map(valueOr(areas, []).map((a) => [a.id, a.name]));

  let list;
  if (carriers.state === 'loading') list = <SkeletonList count={4} itemHeight={76} />;
  else if (carriers.state === 'error') list = <ErrorView error={carriers.error} />;
  else {
    const shown = pickerCarriers(carriers.value, search, areaId);
    list =
      shown.length === 0 ? (
        <EmptyState icon={personSearchIcon} title={NO_ACTIVE_CARRIERS_TEXT} />
      ) : (
        <ul className="kv-picker__list">
          {shown.map((carrier, i) => {
            const covers = coversArea(carrier, areaId);
            const names = carrierAreaNames(carrier, areaNames);
            return (
              <li key={carrier.id}>
                <StoreEnter index={i}>
                  <SurfaceCard
                    padding={14}
                    radius={20}
                    color={covers ? withAlpha(AppColors.green, isDark ? 0.12 : 0.06) : undefined}
                    label={carrier.name}
                    onTap={() => {
                      Haptics.selectionClick();
                      close(carrier);
                    }}
                  >
                    <div className="kv-picker__card" data-covers={covers || undefined}>
                      <InitialsAvatar text={carrier.initials} size={46} />
                      <div className="kv-picker__texts">
                        <div className="kv-picker__name-row">
                          <span className="kv-picker__name" style={text.titleMedium}>
                            {carrier.name}
                          </span>
                          {covers ? <ColorChip label="منطقته" color={AppColors.green} compact /> : null}
                        </div>
                        {names !== '' ? (
                          <span className="kv-picker__areas" style={text.bodySmall}>
                            {names}
                          </span>
                        ) : null}
                        <div className="kv-picker__chips">
                          <CountChip
                            count={loadCount(loads, carrier.id, 'assigned')}
                            label="مسند"
                            color={AppColors.violet}
                          />
                          <CountChip
                            count={loadCount(loads, carrier.id, 'out_for_delivery')}
                            label="في الطريق"
                            color={AppColors.amber}
                          />
                        </div>
                      </div>
                      <Icon icon={chevronIcon} size={20} color={palette.inkMuted} />
                    </div>
                  </SurfaceCard>
                </StoreEnter>
              </li>
            );
          })}
        </ul>
      );
  }

  return (
    <div className="kv-picker" data-testid="carrier-picker">
      <h2 className="kv-picker__title" style={text.headlineSmall}>
        {title}
      </h2>
      <p className="kv-picker__subtitle" style={text.bodySmall}>
        {subtitle}
      </p>
      <AppTextField label="ابحث بالاسم أو الموبايل" icon={searchIcon} value={typed} onChange={setTyped} />
      <div className="kv-picker__scroll">{list}</div>
    </div>
  );
}

/** Lets the storekeeper choose one active carrier; none when the sheet is closed without a choice. */
export async function pickCarrier(options: {
  title: string;
  subtitle: string;
  areaId?: string | null;
}): Promise<AppUser | null> {
  const carrier = await showAppSheet<AppUser>(
    (close) => (
      <CarrierPickerSheet
        title={options.title}
        subtitle={options.subtitle}
        areaId={options.areaId ?? null}
        close={close}
      />
    ),
    { label: options.title },
  );
  return carrier ?? null;
}

// ---------------------------------------------------------------------------------------------
// Money action sheet

export const AMOUNT_ERROR_TEXT = 'اكتب مبلغ صحيح';

/** The status line of an amount text against a maximum. */
export function amountStatus(
  textValue: string,
  max: number,
): { ok: true; amount: number; text: string } | { ok: false; text: string } {
  const amount = Money.parse(textValue);
  if (amount === null || amount < 1) return { ok: false, text: AMOUNT_ERROR_TEXT };
  if (amount > max) return { ok: false, text: `الحد الأقصى ${Money.format(max)}` };
  return { ok: true, amount, text: `سيتم تسجيل ${Money.format(amount)}` };
}

export interface MoneyActionOptions {
  title: string;
  subtitle: string;
  /** Hundredths of a pound the field starts with. */
  initial: number;
  /** The most that may be entered, in hundredths: the balance the amount is typed against. */
  max: number;
  swipeLabel: string;
  /**
   * The money action, given the amount in hundredths, the request id of this intent (the same for
   * the sheet's life until a success, whatever was edited) and the balance the amount was typed
   * against, which the backend checks.
   */
  onConfirm: (amount: number, requestId: string, balanceSeen: number) => Promise<unknown>;
  /** Reads the balance again, after the backend answered that it changed. */
  refresh?: () => Promise<number>;
  gradient?: AppGradient;
  icon?: IconSource;
}

function MoneyActionBody({ options, close }: { options: MoneyActionOptions; close: (ok?: boolean) => void }) {
  const { text, palette } = useAppTheme();
  const context = useScreenContext();
  const intent = useIntent<{ amount: number; balanceSeen: number }>();
  const [value, setValue] = useState(() => Money.toInput(options.initial));
  const [max, setMax] = useState(options.max);
  const status = amountStatus(value, max);
  const gradient = options.gradient ?? AppGradients.green;
  const icon = options.icon ?? paymentsIcon;

  const confirm = async () => {
    if (!status.ok) return;
    const payload = { amount: status.amount, balanceSeen: max };
    let changed = false;
    const outcome = await runAction(context, async () => {
      try {
        return await sendIntent(
          intent,
          payload,
          (p, requestId) => options.onConfirm(p.amount, requestId, p.balanceSeen),
          isRequestReused,
        );
      } catch (error) {
        changed = isFiguresChanged(error);
        throw error;
      }
    });
    if (outcome) {
      intent.done();
      if (outcome.earlier) {
        showToast(
          `المبلغ الأول ${Money.format(outcome.booked.amount)} كان اتسجل، والتعديل متسجلش`,
          ToastKind.info,
        );
      }
      if (context.isMounted()) close(true);
      return;
    }
    // The balance moved since the amount was typed: show the new one, the amount stays to check.
    if (changed && options.refresh) {
      const fresh = await runAction(context, options.refresh);
      if (fresh !== undefined && context.isMounted()) setMax(fresh);
    }
  };

  return (
    <div className="kv-money-sheet">
      <div className="kv-money-sheet__icon">
        <IconBubble icon={icon} color={AppColors.navy} size={64} gradient={gradient} />
      </div>
      <h2 className="kv-money-sheet__title" style={text.headlineSmall}>
        {options.title}
      </h2>
      <p className="kv-money-sheet__subtitle" style={{ ...text.bodyMedium, color: palette.inkMuted }}>
        {options.subtitle}
      </p>
      {max !== options.max ? (
        <p
          className="kv-money-sheet__subtitle"
          role="status"
          style={{ ...text.titleSmall, color: AppColors.amber }}
          data-testid="balance-now"
        >
          {`الرصيد دلوقتي ${Money.format(max)}`}
        </p>
      ) : null}
      <MoneyField label="المبلغ" icon={paymentsIcon} value={value} onChange={setValue} autoFocus />
      <div className="kv-money-sheet__status">
        <span
          data-testid="amount-status"
          style={{ ...text.labelMedium, color: status.ok ? AppColors.green : AppColors.red }}
        >
          {status.text}
        </span>
        <button type="button" className="kv-text-button" onClick={() => setValue(Money.toInput(max))}>
          {`الكل ${Money.format(max)}`}
        </button>
      </div>
      <SwipeToConfirm
        label={options.swipeLabel}
        gradient={gradient}
        enabled={status.ok}
        onConfirm={confirm}
      />
      <button type="button" className="kv-text-button kv-money-sheet__back" onClick={() => close(false)}>
        رجوع
      </button>
    </div>
  );
}

/** Asks for an amount up to `max` and runs the money action on a swipe; true once it succeeded. */
export async function moneyActionSheet(options: MoneyActionOptions): Promise<boolean> {
  const ok = await showAppSheet<boolean>((close) => <MoneyActionBody options={options} close={close} />, {
    label: options.title,
  });
  return ok === true;
}
