// What the carrier reads at the customer's door: how much to collect (or what was collected), who
// the recipient is with call, WhatsApp and map, what the parcel holds and whether it may be opened,
// which piece comes back, the trader's note and contact, earlier attempts and the order's journey.
// Read-only: its only actions open other apps or copy a phone number.
import { useLongPressCopy } from '@/core/widgets/long_press_copy';
import { type CSSProperties, type ReactNode } from 'react';
import type { AttemptLog, Order } from '@/core/models/order';
import { failReasonLabels, rejectReasonLabels } from '@/core/models/reason_labels';
import { OrderStatus, OrderType, RETURN_ITEM_STATE } from '@/core/models/status';
import { AppColors, argbToCss, withAlpha } from '@/core/theme/app_colors';
import { DarkTheme, FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Dates, Money } from '@/core/utils/format';
import { ColorChip, ContactActions } from '@/core/widgets/chips';
import { Contact } from '@/core/widgets/contact';
import { useScreenContext } from '@/core/widgets/screen_context';
import { FitWidth } from '@/core/widgets/fit_width';
import { MoneyText } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { OrderTimeline } from '@/core/widgets/order_details_widgets';
import { IconBubble, SurfaceCard } from '@/core/widgets/surfaces';
import {
  attemptLabel,
  clientAddress,
  clientGreeting,
  InfoStrip,
  ListIn,
  OrderQuickActions,
} from '@/features/carrier/carrier_widgets';
import { CarrierTopBar } from '@/features/carrier/carrier_top_bar';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import expandIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import flagIcon from '@material-symbols/svg-400/rounded/flag.svg';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import layersIcon from '@material-symbols/svg-400/rounded/layers.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import lockOpenIcon from '@material-symbols/svg-400/rounded/lock_open_right.svg';
import navigationIcon from '@material-symbols/svg-400/rounded/navigation.svg';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import phoneIcon from '@material-symbols/svg-400/rounded/call.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import timelineIcon from '@material-symbols/svg-400/rounded/timeline.svg';
import updateIcon from '@material-symbols/svg-400/rounded/update.svg';
import './carrier_delivery.css';

/**
 * Null, undefined and whitespace-only text all count as absent. The type predicate lets a caller
 * use the value as a plain string after the check, but the text itself is not trimmed, so
 * surrounding spaces still reach the screen.
 */
function present(text: string | null | undefined): text is string {
  return text != null && text.trim() !== '';
}

/** A weight in kilograms with at least one digit after the point ("2.0", "1.5"). */
export function weightText(kg: number): string {
  // A whole number would print without a point, so it goes through toFixed: 2 gives "2.0". Other
  // values keep their own digits and are not rounded, so 1.25 stays "1.25".
  return Number.isInteger(kg) ? kg.toFixed(1) : String(kg);
}

/** The amount the hero shows, with its caption and, when it differs, the COD it was due. */
export function heroAmount(order: Order): { caption: string; amount: number; dueWas: number | null } {
  const outcome = order.outcome;
  // Null means that no outcome is recorded, which differs from an outcome that collected 0; the
  // test below treats the two differently.
  const collected = outcome ? outcome.collected : null;
  const status = order.status;
  // A delivered or completed order shows what was collected even when that is 0. In any other
  // status the collected figure takes over only from 1 upwards, so a failed attempt that recorded
  // 0 keeps showing the amount still due.
  const showCollected =
    collected != null &&
    (status === OrderStatus.delivered || status === OrderStatus.completed || collected >= 1);
  const cod = order.pricing.cod;
  if (showCollected) {
    // For a delivered order with a COD of 300 and 250 collected, this gives amount 250 and dueWas
    // 300. With 300 collected, dueWas is null and no second figure appears.
    return { caption: 'المبلغ اللي اتحصّل', amount: collected, dueWas: collected !== cod ? cod : null };
  }
  // A COD below 1 changes only the caption, to say there is no money to collect. The amount is
  // still passed on, so the hero shows the figure next to that caption.
  return { caption: cod < 1 ? 'بدون تحصيل فلوس' : 'المطلوب تحصيله من العميل', amount: cod, dueWas: null };
}

/** Area name and city, the non-empty ones joined with "، ". */
function areaLine(order: Order): string {
  const r = order.recipient;
  return [r.areaName, r.city].filter((p) => p.trim() !== '').join('، ');
}

/**
 * One attempt made ready for display: colour, wording and time are settled in attemptRows, so
 * AttemptHistory only lays them out.
 */
export interface AttemptRow {
  n: number;
  color: string;
  line: string;
  /**
   * Null when the attempt has no note, which makes the card leave out that line instead of showing
   * an empty one.
   */
  note: string | null;
  time: string;
}

/** The attempt log as the history card shows it, by attempt number. */
export function attemptRows(log: readonly AttemptLog[]): AttemptRow[] {
  // The log is copied first because sort reorders an array in place, and this one belongs to the
  // order being displayed. Entries with the same number keep their relative order, as the sort is
  // stable.
  return [...log]
    .sort((a, b) => a.n - b.n)
    .map((e) => {
      const result = e.result;
      // Colour, label and reason table are picked together so that they cannot disagree. Only
      // "delivered" and "rejected" are matched by name; any other result, including one this code
      // does not know, is shown as a postponement with the failure reasons.
      const [color, label, labels] =
        result === 'delivered'
          ? [AppColors.green, 'تم التسليم', failReasonLabels]
          : result === 'rejected'
            ? [AppColors.red, 'رفض الاستلام', rejectReasonLabels]
            : [AppColors.orange, 'تأجيل', failReasonLabels];
      const reason = e.reason;
      // A reason code missing from the chosen table is printed as it is, so a new code stays
      // visible before it has a label. Without a reason, the line is just the label, with no
      // bullet.
      const line = reason != null ? `${label} • ${labels.get(reason) ?? reason}` : label;
      // The exact moment is optional. When it is missing, the row falls back to the day stored in
      // the entry, so the time column still has something to show.
      const at = e.at;
      return {
        n: e.n,
        color,
        line,
        note: e.note != null && e.note !== '' ? e.note : null,
        time: at ? Dates.dayTime(at) : e.day,
      };
    });
}

/**
 * Wording for where the returned piece is now. ReturnPieceCard falls back to the raw state when a
 * key is absent, so a new state should get its text here.
 */
const RETURN_STATE_TEXTS: ReadonlyMap<string, string> = new Map([
  [RETURN_ITEM_STATE.withCarrier, 'القطعة معاك — سلّمها للمخزن'],
  [RETURN_ITEM_STATE.inStore, 'القطعة وصلت المخزن'],
  [RETURN_ITEM_STATE.handed, 'اتسلمت للتاجر'],
]);

// ---------------------------------------------------------------------------------------------

export function DeliveryBody({ order, maxAttempts }: { order: Order; maxAttempts: number }) {
  // An order may have no serial yet, and the top bar then shows a general title instead of a
  // number.
  const serial = order.serial;
  const cards: ReactNode[] = [
    <Hero key="hero" order={order} maxAttempts={maxAttempts} />,
    <RecipientCard key="recipient" order={order} />,
    <AddressCard key="address" order={order} />,
    <PackageCard key="package" order={order} />,
  ];
  // Tests for "not a plain delivery" rather than naming the types that bring something back, so a
  // type added later gets the return card by default.
  if (order.type !== OrderType.delivery) cards.push(<ReturnPieceCard key="return" order={order} />);
  // A blank note adds no strip. The check also narrows the type, so the template below cannot
  // print "null".
  if (present(order.note)) {
    cards.push(
      <InfoStrip key="note" icon={noteIcon} color={AppColors.amber} text={`ملاحظة التاجر: ${order.note}`} />,
    );
  }
  cards.push(<StoreCard key="store" order={order} />);
  // This card and the timeline card are added only when they have entries, which is why neither of
  // them has an empty state of its own.
  if (order.attemptLog.length > 0) cards.push(<AttemptHistory key="attempts" order={order} />);
  if (order.timeline.length > 0) cards.push(<TimelineCard key="timeline" order={order} />);
  return (
    <>
      <CarrierTopBar title={serial != null ? `طرد #${serial}` : 'تفاصيل الطرد'} />
      <div className="kv-delivery__cards">
        {cards.map((card, i) => (
          <ListIn key={i} index={i}>
            {card}
          </ListIn>
        ))}
      </div>
    </>
  );
}

/**
 * Forces the icon colour to full opacity and then brightens it by 1.6, because status colours can
 * be too dark for the hero background. The label is not tinted, so the chip stays readable
 * whatever colour is passed.
 */
function HeroChip({ label, icon, color }: { label: string; icon: IconSource; color: string }) {
  return (
    <span className="kv-hero-chip">
      <Icon icon={icon} size={15} color={withAlpha(color, 1)} style={{ filter: 'brightness(1.6)' }} />
      <span>{label}</span>
    </span>
  );
}

/**
 * Fill and border come from the one colour at 22% and 55% opacity, while the icon stays white. A
 * caller therefore changes the whole look of a badge through a single colour.
 */
function HeroBadge({ icon, text, color }: { icon: IconSource; text: string; color: string }) {
  return (
    <span
      className="kv-hero-badge"
      style={{ background: withAlpha(color, 0.22), borderColor: withAlpha(color, 0.55) }}
    >
      <Icon icon={icon} size={20} color={AppColors.white} />
      <span>{text}</span>
    </span>
  );
}

/**
 * The theme hook runs here, above the DarkTheme element that is returned, so that wrapper can
 * affect the children but not the text styles read in this function. This is why the white colours
 * are written out at each text.
 */
function Hero({ order, maxAttempts }: { order: Order; maxAttempts: number }) {
  const { text } = useAppTheme();
  // The attempt chip appears once an attempt is counted, or when the status is a failed attempt
  // while the counter is still 0, so the chip does not depend on the two being updated together.
  const status = order.status;
  const type = order.type;
  // Renamed on the way out because "package" is a reserved word in strict mode, which modules use,
  // and cannot name a variable.
  const parcel = order.package;
  const { caption, amount, dueWas } = heroAmount(order);
  return (
    <DarkTheme>
      <div className="kv-delivery-hero" data-testid="delivery-hero">
        <Icon
          icon={iconByName(type.icon)}
          size={120}
          color="rgba(255,255,255,0.07)"
          className="kv-delivery-hero__art"
        />
        <div className="kv-delivery-hero__chips">
          <HeroChip label={status.label} icon={iconByName(status.icon)} color={argbToCss(status.color)} />
          {type !== OrderType.delivery && (
            <HeroChip label={type.label} icon={iconByName(type.icon)} color={AppColors.pink} />
          )}
          {(order.attempts > 0 || status === OrderStatus.failedAttempt) && (
            <HeroChip
              label={attemptLabel(order.attempts, maxAttempts)}
              icon={updateIcon}
              color={AppColors.orange}
            />
          )}
        </div>
        <h2 className="kv-delivery-hero__name" style={{ ...text.headlineMedium, color: AppColors.white }}>
          {order.recipient.name}
        </h2>
        <span
          className="kv-delivery-hero__area"
          style={{ ...text.bodyMedium, color: 'rgba(255,255,255,0.75)' }}
        >
          <Icon icon={placeIcon} size={16} />
          <span>{areaLine(order)}</span>
        </span>
        <span style={{ ...text.labelMedium, color: 'rgba(255,255,255,0.7)' }} data-testid="hero-caption">
          {caption}
        </span>
        <FitWidth testId="hero-amount">
          <MoneyText
            amount={amount}
            animate
            className="kv-delivery-hero__amount"
            style={{ ...text.displaySmall, color: AppColors.white }}
          />
        </FitWidth>
        {dueWas != null && (
          <span
            style={{ ...text.bodySmall, color: 'rgba(255,255,255,0.7)' }}
          >{`المطلوب كان ${Money.format(dueWas)}`}</span>
        )}
        <div className="kv-delivery-hero__badges">
          {parcel.openAllowed ? (
            <HeroBadge icon={lockOpenIcon} text="مسموح بالفتح" color={AppColors.green} />
          ) : (
            <HeroBadge icon={lockIcon} text="ممنوع الفتح" color={AppColors.red} />
          )}
          <HeroBadge icon={layersIcon} text={`${parcel.pieces} قطعة`} color={AppColors.primaryDark} />
        </div>
      </div>
    </DarkTheme>
  );
}

/** A text that copies itself on a long press. */
function Copyable({ value, style }: { value: string; style: CSSProperties }) {
  // The hook returns props that are spread onto the span, so the text shown and the text copied
  // are the same value.
  const press = useLongPressCopy(value);
  return (
    <span dir="ltr" className="kv-copyable" data-testid="copyable" style={style} {...press}>
      {value}
    </span>
  );
}

/**
 * The main number is served by OrderQuickActions, which gets the whole order. The second number
 * has its own two buttons here and a row that exists only when that number is filled in.
 */
function RecipientCard({ order }: { order: Order }) {
  const { text, palette } = useAppTheme();
  const context = useScreenContext();
  const r = order.recipient;
  // Held in a constant so that the check in the markup also narrows the type inside the two click
  // handlers, which run later and need a plain string.
  const phone2 = r.phone2;
  return (
    <SurfaceCard>
      <div className="kv-delivery-card" data-testid="recipient-card">
        <div className="kv-delivery-card__head">
          <IconBubble icon={personIcon} color={AppColors.navy} size={44} />
          <div className="kv-delivery-card__texts">
            <span style={text.titleMedium}>{r.name}</span>
            <Copyable value={r.phone} style={{ ...text.bodyMedium, color: palette.inkMuted }} />
          </div>
        </div>
        <OrderQuickActions order={order} height={64} />
        {present(phone2) && (
          <div className="kv-delivery-phone2">
            <Icon icon={phoneIcon} size={18} color={palette.inkMuted} />
            <span style={text.bodyMedium}>رقم تاني: </span>
            <Copyable value={phone2} style={text.bodyMedium} />
            <span style={{ flex: 1 }} />
            <button
              type="button"
              className="kv-round-action"
              aria-label="اتصال بالرقم التاني"
              style={{ color: AppColors.royal, background: withAlpha(AppColors.royal, 0.12) }}
              onClick={() => void Contact.call(context, phone2)}
            >
              <Icon icon={callIcon} size={20} />
            </button>
            <button
              type="button"
              className="kv-round-action"
              aria-label="واتساب الرقم التاني"
              style={{ color: AppColors.whatsapp, background: withAlpha(AppColors.whatsapp, 0.12) }}
              onClick={() => void Contact.whatsapp(context, phone2, clientGreeting(order))}
            >
              <Icon icon={chatIcon} size={20} />
            </button>
          </div>
        )}
      </div>
    </SurfaceCard>
  );
}

/**
 * The whole card is one tap target. It hands both the written address and the stored location to
 * Contact.map, and the red hint tells the carrier which to expect: the exact place when a location
 * exists, a search for the address when it does not.
 */
function AddressCard({ order }: { order: Order }) {
  const { text, palette } = useAppTheme();
  const context = useScreenContext();
  const r = order.recipient;
  const landmark = r.landmark;
  return (
    <SurfaceCard
      onTap={() => void Contact.map(context, clientAddress(order), r.location)}
      label="العنوان على الخريطة"
    >
      <div className="kv-delivery-card__head" data-testid="address-card">
        <IconBubble icon={placeIcon} color={AppColors.red} size={44} />
        <div className="kv-delivery-card__texts">
          <span style={{ ...text.bodySmall, color: palette.inkMuted }}>{areaLine(order)}</span>
          <span style={{ ...text.bodyLarge, fontWeight: 700 }}>{r.address}</span>
          {present(landmark) && (
            <span className="kv-delivery-landmark" style={text.bodyMedium}>
              <Icon icon={flagIcon} size={16} color={palette.inkMuted} />
              {`علامة مميزة: ${landmark}`}
            </span>
          )}
          <span style={{ ...text.labelMedium, color: AppColors.red }}>
            {r.location ? 'اضغط لفتح الموقع على الخريطة' : 'اضغط للبحث عن العنوان على الخريطة'}
          </span>
        </div>
        <Icon icon={navigationIcon} size={24} color={AppColors.red} />
      </div>
    </SurfaceCard>
  );
}

/**
 * The description falls back to a dash when it is empty. Each chip has its own condition: a weight
 * of 0 counts as not given, a blank reference is left out, and a weight of 2 reads "2.0" through
 * weightText.
 */
function PackageCard({ order }: { order: Order }) {
  const { text } = useAppTheme();
  const p = order.package;
  const grey = AppColors.slate;
  return (
    <SurfaceCard>
      <div className="kv-delivery-card" data-testid="package-card">
        <div className="kv-delivery-card__head">
          <IconBubble icon={inventoryIcon} color={AppColors.navy} size={44} />
          <span style={{ ...text.titleMedium, flex: 1 }}>محتوى الطرد</span>
          <ColorChip label={`${p.pieces} قطعة`} color={AppColors.navy} compact />
        </div>
        <p style={{ ...text.bodyLarge, margin: 0 }}>{p.description === '' ? '—' : p.description}</p>
        <div className="kv-delivery-chips">
          {p.weightKg > 0 && <ColorChip label={`${weightText(p.weightKg)} كجم`} color={grey} compact />}
          {present(p.reference) && <ColorChip label={`مرجع: ${p.reference}`} color={grey} compact />}
          {p.fragile && <ColorChip label="قابل للكسر — بالراحة" color={AppColors.orange} compact />}
        </div>
      </div>
    </SurfaceCard>
  );
}

/**
 * DeliveryBody mounts this only for orders that are not plain deliveries, so the heading can state
 * that a piece comes back without checking the type again.
 */
function ReturnPieceCard({ order }: { order: Order }) {
  // The pink tint needs more opacity on a dark surface to be noticed: 16% there against 7% on a
  // light one.
  const { text, isDark } = useAppTheme();
  const type = order.type;
  // When the trader did not describe the piece, the card shows a reminder to go over the return
  // with the customer before taking it, rather than an empty paragraph.
  const returnDescription = order.package.returnDescription;
  // Null means that no state is recorded for the piece, and the chip is then left out entirely.
  const state = order.returnItemState;
  return (
    <SurfaceCard color={withAlpha(AppColors.pink, isDark ? 0.16 : 0.07)}>
      <div className="kv-delivery-card" data-testid="return-card">
        <div className="kv-delivery-card__head">
          <IconBubble icon={iconByName(type.icon)} color={AppColors.pink} size={44} />
          <div className="kv-delivery-card__texts">
            <span style={text.titleMedium}>{`${type.label} — في قطعة راجعة معاك`}</span>
            <span style={text.bodySmall}>{type.description}</span>
          </div>
        </div>
        <p style={{ ...text.bodyMedium, margin: 0 }}>
          {present(returnDescription) ? returnDescription : 'راجع المرتجع مع العميل قبل ما تستلمه'}
        </p>
        {state != null && (
          <div className="kv-delivery-chips">
            <ColorChip label={RETURN_STATE_TEXTS.get(state) ?? state} color={AppColors.pink} compact />
          </div>
        )}
      </div>
    </SurfaceCard>
  );
}

/**
 * The prepared WhatsApp text names the parcel and the recipient, so the trader knows at once which
 * order the carrier is asking about. The map button is switched off because the card passes only a
 * phone number.
 */
function StoreCard({ order }: { order: Order }) {
  const { text, palette } = useAppTheme();
  // Without a number the contact buttons disappear and the card still shows the shop's name.
  const phone = order.traderPhone;
  return (
    <SurfaceCard>
      <div className="kv-delivery-card" data-testid="store-card">
        <div className="kv-delivery-card__head">
          <IconBubble icon={storefrontIcon} color={AppColors.red} size={44} />
          <div className="kv-delivery-card__texts">
            <span style={{ ...text.labelSmall, color: palette.inkMuted }}>المتجر</span>
            <span style={text.titleMedium}>{order.storeName}</span>
          </div>
        </div>
        {phone != null && phone !== '' && (
          <ContactActions
            phone={phone}
            showMap={false}
            whatsappText={`أهلاً، معاك مندوب كافلو بخصوص طرد #${order.serialLabel} للعميل ${order.recipient.name}`}
          />
        )}
      </div>
    </SurfaceCard>
  );
}

function AttemptHistory({ order }: { order: Order }) {
  const { text, palette } = useAppTheme();
  // Rows arrive already sorted by attempt number. The position serves as the list key since
  // nothing here guarantees that attempt numbers are unique, and the rows hold no state that a
  // shift could mix up.
  const rows = attemptRows(order.attemptLog);
  return (
    <SurfaceCard>
      <div className="kv-delivery-card" data-testid="attempt-history">
        <span style={text.titleMedium}>المحاولات</span>
        <ol className="kv-attempts">
          {rows.map((row, i) => (
            <li key={i} className="kv-attempts__row" data-testid="attempt-row">
              <span
                className="kv-attempts__n"
                style={{
                  background: withAlpha(row.color, 0.16),
                  color: row.color,
                  fontFamily: FONT_ALEXANDRIA,
                }}
              >
                {row.n}
              </span>
              <span className="kv-delivery-card__texts">
                <span style={{ ...text.titleSmall, color: row.color }}>{row.line}</span>
                {row.note != null && <span style={text.bodyMedium}>{row.note}</span>}
                <span style={{ ...text.bodySmall, color: palette.inkMuted }}>{row.time}</span>
              </span>
            </li>
          ))}
        </ol>
      </div>
    </SurfaceCard>
  );
}

/**
 * Uses the browser's own details element, so opening and closing needs no React state. It starts
 * closed to keep a long journey from filling the page, yet the timeline inside is rendered from
 * the start.
 */
function TimelineCard({ order }: { order: Order }) {
  const { text, palette } = useAppTheme();
  return (
    <SurfaceCard>
      <details className="kv-delivery-timeline">
        <summary style={text.titleMedium}>
          <Icon icon={timelineIcon} size={22} color={palette.inkMuted} />
          <span style={{ flex: 1 }}>رحلة الطلب</span>
          <Icon
            icon={expandIcon}
            size={22}
            color={palette.inkMuted}
            className="kv-delivery-timeline__chevron"
          />
        </summary>
        <div className="kv-delivery-timeline__body">
          <OrderTimeline entries={order.timeline} />
        </div>
      </details>
    </SurfaceCard>
  );
}
