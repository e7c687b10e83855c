// The pieces every carrier screen shares: the order card, the tab title row, the three big contact
// buttons, the coloured information strip, the list banner with a count and a total, the WhatsApp
// greeting, the one-line address, the attempt label, the way to an order's delivery page and the
// staggered entrance of list items.
import { Component, useCallback, type ReactNode } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';
import type { Order } from '@/core/models/order';
import { OrderStatus, OrderType, RETURN_ITEM_STATE } from '@/core/models/status';
import { AppColors, argbToCss, withAlpha, type AppGradient } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, textWith, useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { ColorChip, StatusChip } from '@/core/widgets/chips';
import { Contact } from '@/core/widgets/contact';
import { EnterOnce } from '@/core/widgets/enter_once';
import { useScreenContext } from '@/core/widgets/screen_context';
import { MoneyText } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { IconBubble, PressableScale, SurfaceCard } from '@/core/widgets/surfaces';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import navigationIcon from '@material-symbols/svg-400/rounded/navigation.svg';
import './carrier_widgets.css';

// ---------------------------------------------------------------------------------------------
// Texts

/** "محاولة n من max". */
export function attemptLabel(n: number, max: number): string {
  return `محاولة ${n} من ${max}`;
}

/** Address, area and city of the recipient, each left out when blank, joined with "، ". */
export function clientAddress(order: Order): string {
  const r = order.recipient;
  return [r.address, r.areaName, r.city].filter((part) => part.trim() !== '').join('، ');
}

/** The WhatsApp message to the recipient: a greeting by first name and, with a COD, the amount. */
export function clientGreeting(order: Order): string {
  const first = order.recipient.name.trim().split(/\s+/)[0] ?? '';
  let text = `أهلاً ${first}، معاك مندوب كافلو، طلبك من ${order.storeName} في الطريق ليك 🚚`;
  const cod = order.pricing.cod;
  if (cod > 0) text += `\nالمبلغ المطلوب: ${Money.format(cod)}`;
  return text;
}

// ---------------------------------------------------------------------------------------------
// Navigation

/** Pushes the order's delivery page, so that back returns to the screen that opened it. */
export function openCarrierOrder(navigate: NavigateFunction, id: string): void {
  void navigate(`/carrier/order/${encodeURIComponent(id)}`);
}

/** `openCarrierOrder` bound to the calling view's router. */
export function useOpenCarrierOrder(): (id: string) => void {
  const navigate = useNavigate();
  return useCallback((id: string) => openCarrierOrder(navigate, id), [navigate]);
}

// ---------------------------------------------------------------------------------------------
// Entrance of list items

/** Entrance delay of the item at `index`: 40 ms a place, the place clamped to 0..10. */
export function listInDelay(index: number): number {
  return 40 * Math.min(10, Math.max(0, Math.trunc(index)));
}

/** Fades an item in while it slides up, after its place's delay. */
export function ListIn({ index, children }: { index: number; children: ReactNode }) {
  return (
    <EnterOnce delay={listInDelay(index)} duration={280} y={0.08}>
      {children}
    </EnterOnce>
  );
}

export const CarrierListAnim = Object.freeze({ listIn: listInDelay });

// ---------------------------------------------------------------------------------------------
// Small pieces

export interface InfoStripProps {
  icon: IconSource;
  text: ReactNode;
  color: string;
}

/** A tinted strip with an icon and a wrapping line of text; it has no tap. */
export function InfoStrip({ icon, text, color }: InfoStripProps) {
  const { isDark, text: styles } = useAppTheme();
  return (
    <div
      className="kv-info-strip"
      data-testid="info-strip"
      style={{
        background: withAlpha(color, isDark ? 0.18 : 0.09),
        borderColor: withAlpha(color, 0.3),
      }}
    >
      <Icon icon={icon} size={22} color={color} />
      <span style={textWith(styles.bodyMedium, { fontWeight: 600 })}>{text}</span>
    </div>
  );
}

export interface BigIconActionProps {
  icon: IconSource;
  label: string;
  color: string;
  onTap: () => void;
  height: number;
}

export function BigIconAction({ icon, label, color, onTap, height }: BigIconActionProps) {
  const { isDark, text } = useAppTheme();
  return (
    <PressableScale onTap={onTap} className="kv-big-action-wrap">
      <span
        className="kv-big-action"
        role="button"
        style={{
          blockSize: height,
          background: withAlpha(color, isDark ? 0.2 : 0.1),
          borderColor: withAlpha(color, 0.25),
          color,
        }}
      >
        <Icon icon={icon} size={height > 56 ? 24 : 21} color={color} />
        <span className="kv-big-action__label" style={textWith(text.labelMedium, { fontWeight: 800, color })}>
          {label}
        </span>
      </span>
    </PressableScale>
  );
}

/** Call, WhatsApp with the greeting, and directions to the recipient. */
export function OrderQuickActions({ order, height }: { order: Order; height: number }) {
  const context = useScreenContext();
  const r = order.recipient;
  return (
    <div className="kv-quick-actions">
      <BigIconAction
        icon={callIcon}
        label="اتصال"
        color={AppColors.royal}
        height={height}
        onTap={() => void Contact.call(context, r.phone)}
      />
      <BigIconAction
        icon={chatIcon}
        label="واتساب"
        color={AppColors.whatsapp}
        height={height}
        onTap={() => void Contact.whatsapp(context, r.phone, clientGreeting(order))}
      />
      <BigIconAction
        icon={navigationIcon}
        label="الخريطة"
        color={AppColors.red}
        height={height}
        onTap={() => void Contact.map(context, clientAddress(order), r.location)}
      />
    </div>
  );
}

export interface ListTotalBannerProps {
  icon: IconSource;
  title: string;
  count: number;
  total?: number | null;
  color: string;
  gradient?: AppGradient | null;
}

export function ListTotalBanner({ icon, title, count, total, color, gradient }: ListTotalBannerProps) {
  const { text } = useAppTheme();
  const onGradient = gradient != null;
  return (
    <SurfaceCard radius={24} gradient={gradient ?? undefined}>
      <div className="kv-total-banner">
        {onGradient ? (
          <span className="kv-total-banner__icon">
            <Icon icon={icon} size={24} color={AppColors.white} />
          </span>
        ) : (
          <IconBubble icon={icon} color={color} size={48} />
        )}
        <div className="kv-total-banner__texts">
          <span style={{ ...text.bodySmall, ...(onGradient ? { color: 'rgba(255,255,255,0.7)' } : {}) }}>
            {title}
          </span>
          <span style={{ ...text.titleLarge, ...(onGradient ? { color: AppColors.white } : {}) }}>
            {`${count} طرد`}
          </span>
        </div>
        {total != null && (
          <MoneyText
            amount={total}
            animate
            style={{ ...text.headlineSmall, ...(onGradient ? { color: AppColors.white } : {}) }}
          />
        )}
      </div>
    </SurfaceCard>
  );
}

// ---------------------------------------------------------------------------------------------
// The order card

export interface CarrierOrderCardProps {
  order: Order;
  maxAttempts: number;
  showActions?: boolean;
  /** Hundredths of a pound; the order's COD when absent. */
  amount?: number | null;
  amountLabel?: string | null;
  footer?: ReactNode;
}

interface Chip {
  label: string;
  color: string;
}

function cardChips(order: Order, maxAttempts: number): Chip[] {
  const status = order.status;
  const type = order.type;
  const chips: Chip[] = [];
  if (type !== OrderType.delivery) chips.push({ label: type.label, color: AppColors.violet });
  if (status === OrderStatus.failedAttempt) {
    chips.push({ label: attemptLabel(order.attempts, maxAttempts), color: AppColors.orange });
    if (order.failReason != null) chips.push({ label: order.failReasonLabel, color: AppColors.slate });
  }
  if (status === OrderStatus.rejected && order.rejectReason != null) {
    chips.push({ label: order.rejectReasonLabel, color: AppColors.red });
  }
  if (order.returnItemState === RETURN_ITEM_STATE.withCarrier) {
    chips.push({ label: 'قطعة مرتجعة معاك', color: AppColors.pink });
  }
  if (status.isActive && !order.package.openAllowed) {
    chips.push({ label: 'ممنوع الفتح', color: AppColors.slate });
  }
  if (status.isActive && order.package.fragile) {
    chips.push({ label: 'قابل للكسر', color: AppColors.orange });
  }
  return chips;
}

function CardBody({
  order,
  maxAttempts,
  showActions = false,
  amount,
  amountLabel,
  footer,
}: CarrierOrderCardProps) {
  const { text, palette } = useAppTheme();
  const open = useOpenCarrierOrder();
  const status = order.status;
  const r = order.recipient;
  const serial = order.serial;
  const shown = amount ?? order.pricing.cod;
  const label = amountLabel ?? (amount == null ? (order.pricing.cod < 1 ? 'بدون تحصيل' : 'تحصيل') : '');
  const place = [r.areaName, r.address].filter((p) => p !== '').join(' • ');
  const chips = cardChips(order, maxAttempts);
  return (
    <SurfaceCard radius={24} onTap={() => open(order.id)} label={`طرد ${r.name}`}>
      <div className="kv-carrier-card" data-testid="carrier-order-card" data-order-id={order.id}>
        <div className="kv-carrier-card__top">
          <IconBubble icon={iconByName(order.type.icon)} color={argbToCss(status.color)} size={46} />
          <div className="kv-carrier-card__who">
            <span className="kv-carrier-card__name" style={textWith(text.titleMedium, { fontSize: 16.5 })}>
              {r.name}
            </span>
            <span className="kv-carrier-card__place" style={text.bodySmall}>
              <Icon icon={placeIcon} size={15} color={palette.inkMuted} />
              <span className="kv-carrier-card__place-text">{place}</span>
            </span>
          </div>
          <div className="kv-carrier-card__amount">
            <MoneyText amount={shown} style={textWith(text.titleLarge, { fontWeight: 800 })} />
            <span style={text.labelSmall}>{label}</span>
          </div>
        </div>
        <div className="kv-carrier-card__chips">
          {serial != null && (
            <span
              className="kv-carrier-card__serial"
              style={{ background: palette.surfaceAlt, color: palette.ink, fontFamily: FONT_ALEXANDRIA }}
            >
              {`#${serial}`}
            </span>
          )}
          <StatusChip status={status} />
          {chips.map((c, i) => (
            <ColorChip key={i} label={c.label} color={c.color} compact />
          ))}
        </div>
        {footer != null && <div className="kv-carrier-card__footer">{footer}</div>}
        {showActions && (
          // The buttons open other apps, not the order: their taps stay theirs.
          <div className="kv-carrier-card__actions">
            <OrderQuickActions order={order} height={50} />
          </div>
        )}
      </div>
    </SurfaceCard>
  );
}

/** The card of one document that cannot be read: the rest of the list stays usable. */
export function UnreadableOrderCard({ id }: { id: string }) {
  const { text } = useAppTheme();
  return (
    <SurfaceCard radius={24}>
      <div className="kv-carrier-card__unreadable" data-testid="unreadable-order-card" data-order-id={id}>
        <IconBubble icon={errorIcon} color={AppColors.red} size={46} />
        <div className="kv-carrier-card__who">
          <span style={text.titleMedium}>بيانات الطرد ده مش مقروءة</span>
          <span style={text.bodySmall}>بلّغ المخزن برقم الطلب: {id}</span>
        </div>
      </div>
    </SurfaceCard>
  );
}

class OrderCardBoundary extends Component<{ order: Order; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(prev: { order: Order }): void {
    // A new snapshot of the document (the order was mended) gets a new chance to render.
    if (prev.order !== this.props.order && this.state.failed) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? <UnreadableOrderCard id={this.props.order.id} /> : this.props.children;
  }
}

/** The card of an order in every carrier list; a tap opens its delivery page. */
export function CarrierOrderCard(props: CarrierOrderCardProps) {
  return (
    <OrderCardBoundary order={props.order}>
      <CardBody {...props} />
    </OrderCardBoundary>
  );
}
