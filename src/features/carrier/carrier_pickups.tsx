// The carrier's pickups: traders' shipments the store asked this carrier to collect, with the ways
// to reach the trader and the button that confirms the shipment was picked up. The card turns
// into its done state by itself once the live query brings the shipment back picked up; it stays
// listed until the store receives it.
import { PageFrame } from '@/core/widgets/page_frame';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import type { Shipment } from '@/core/models/shipment';
import { ShipmentStatus } from '@/core/models/status';
import { Api } from '@/core/services/api';
import { invalidateLive } from '@/core/state/live';
import { useRequestId } from '@/core/state/request_id';
import { AppColors, AppGradients, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Dates } from '@/core/utils/format';
import { GradientButton } from '@/core/widgets/buttons';
import { ColorChip } from '@/core/widgets/chips';
import { Contact } from '@/core/widgets/contact';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { runAction } from '@/core/widgets/run_action';
import { useScreenContext } from '@/core/widgets/screen_context';
import { Icon } from '@/core/widgets/icon';
import { iconByName } from '@/core/widgets/icons_registry';
import { EmptyState, ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { IconBubble, PressableScale, SurfaceCard } from '@/core/widgets/surfaces';
import { safely } from '@/features/carrier/carrier_board';
import { carrierPickupsProvider } from '@/features/carrier/carrier_providers';
import { BigIconAction, InfoStrip, ListIn } from '@/features/carrier/carrier_widgets';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import navigationIcon from '@material-symbols/svg-400/rounded/navigation.svg';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import './carrier_pickups.css';

/**
 * Shared by the button and the strip's instruction, which quotes the button; one constant keeps
 * the two wordings the same.
 */
export const CONFIRM_LABEL = 'تم الاستلام من التاجر';

/** The strip over the list: how many shipments are still to collect, and what to do. */
export function pickupsStripText(waiting: number): string {
  return `عندك ${waiting} شحنة تستلمها من التجار. بعد ما تستلم، اضغط "${CONFIRM_LABEL}" ووصّلها للمخزن.`;
}

/** The WhatsApp message to the trader. */
export function pickupGreeting(number: string): string {
  return `أهلاً، معاك مندوب كافلو، جاي أستلم الشحنة ${number} 🚚`;
}

/**
 * One shipment as a card. It reads the fields with fallbacks, offers the contact actions that the
 * data allows, and ends in either the confirm button or the done strip, depending on the status.
 * The card holds no picked-up flag of its own: a successful confirmation changes its look only
 * when a new shipment object comes in.
 */
function PickupCard({ shipment }: { shipment: Shipment }) {
  const { text, palette, isDark } = useAppTheme();
  const context = useScreenContext();
  // Belongs to this card instance, so the ids of different shipments don't mix. It has to outlive
  // a failed attempt, as the retry asks it for the id again.
  const ids = useRequestId();
  const status = shipment.status;
  const picked = status === ShipmentStatus.pickedUp;
  // Each of these getters is read separately with its own fallback, so one unreadable field costs
  // that field and not the whole card. A missing order count then shows as 0, both in the header
  // and in the confirm sheet.
  const storeName = safely(() => shipment.storeName, '');
  const number = safely(() => shipment.number, '');
  const count = safely(() => shipment.orderCount, 0);
  const createdAt = safely(() => shipment.createdAt, null);
  // The address and the phone are turned from null into an empty string, so that one trim test
  // further on covers missing, empty and blank alike.
  const address = safely(() => shipment.pickupAddress, null) ?? '';
  const location = safely(() => shipment.pickupLocation, null);
  const note = safely(() => shipment.note, null);
  const phone = safely(() => shipment.traderPhone, null) ?? '';
  // Either source is enough. With a location and no address, the address row is absent but the map
  // button still works, passing an empty address along with the location.
  const canMap = location != null || address.trim() !== '';

  // Asks first, then sends. The sheet repeats the store name and the parcel count so that the
  // carrier can compare them with what is in hand. Nothing reaches the server unless the answer is
  // yes.
  const confirm = async () => {
    const yes = await confirmSheet({
      icon: boxIcon,
      title: `استلمت الشحنة من ${storeName}؟`,
      message: `اتأكد إن معاك ${count} طرد قبل ما تأكد`,
      confirmLabel: `أيوه، استلمت ${count} طرد`,
    });
    // The sheet can stay open for any length of time, and the card may leave the list meanwhile.
    // The mounted check comes after the wait for that reason; without it the call would run for a
    // card no longer on screen.
    if (!yes || !context.isMounted()) return;
    // One id per confirmation: a retry after a lost answer is the same confirmation.
    const requestId = ids.for({ shipmentId: shipment.id });
    // The result is taken as undefined when the action didn't go through; a success yields the
    // server's answer, for example an object with already set to false. The success message names
    // the shipment so that it makes sense apart from the card.
    const answer = await runAction(context, () => Api.instance.confirmPickup(shipment.id, { requestId }), {
      success: `تمام ✓ — وصّل الشحنة ${number} للمخزن`,
    });
    // The id is retired after a success alone. Calling done on a failure as well would give the
    // retry a new id, and the server could no longer recognize it as the same confirmation.
    if (answer !== undefined) ids.done();
  };

  // The data attributes expose the id and the status code on the card's root. The phone decides
  // whether the call and WhatsApp buttons exist at all, whereas the map button is kept and dimmed
  // when it has no target.
  return (
    <SurfaceCard radius={26}>
      <div
        className="kv-cp-card"
        data-testid="pickup-card"
        data-shipment-id={shipment.id}
        data-status={status.code}
      >
        <div className="kv-cp-head">
          <IconBubble icon={storefrontIcon} color={picked ? AppColors.green : AppColors.indigo} size={48} />
          <div className="kv-cp-who">
            <span className="kv-cp-line" style={text.titleMedium}>
              {storeName}
            </span>
            <span className="kv-cp-line" style={text.bodySmall}>
              {`${safely(() => shipment.traderName, '')} • شحنة ${number}`}
            </span>
          </div>
          <div className="kv-cp-count">
            <span style={{ fontFamily: FONT_ALEXANDRIA, fontWeight: 800, fontSize: 24, lineHeight: 1.1 }}>
              {count}
            </span>
            <span style={text.labelSmall}>طرد</span>
          </div>
        </div>
        <div className="kv-cp-chips">
          <ColorChip label={status.label} color={status.cssColor} icon={iconByName(status.icon)} />
          {createdAt ? <ColorChip compact label={Dates.relative(createdAt)} color={AppColors.slate} /> : null}
        </div>
        {address.trim() !== '' ? (
          <PressableScale
            onTap={() => void Contact.map(context, address, location)}
            label="افتح العنوان على الخريطة"
          >
            <div
              className="kv-cp-address"
              style={{
                background: palette.surfaceAlt,
                borderColor: withAlpha(palette.line, isDark ? 0.8 : 0.7),
              }}
            >
              <Icon icon={placeIcon} size={20} color={AppColors.red} />
              <span style={text.bodyMedium}>{address}</span>
            </div>
          </PressableScale>
        ) : null}
        {note != null && note.trim() !== '' ? (
          <InfoStrip icon={noteIcon} color={AppColors.amber} text={note} />
        ) : null}
        <div className="kv-quick-actions">
          {phone.trim() !== '' ? (
            <>
              <BigIconAction
                icon={callIcon}
                label="اتصال"
                color={AppColors.indigo}
                height={54}
                onTap={() => void Contact.call(context, phone)}
              />
              <BigIconAction
                icon={chatIcon}
                label="واتساب"
                color={AppColors.whatsapp}
                height={54}
                onTap={() => void Contact.whatsapp(context, phone, pickupGreeting(number))}
              />
            </>
          ) : null}
          <div
            className="kv-big-action-wrap"
            data-map-enabled={canMap ? 'true' : 'false'}
            aria-disabled={canMap ? undefined : true}
            style={canMap ? undefined : { opacity: 0.45, pointerEvents: 'none' }}
          >
            <BigIconAction
              icon={navigationIcon}
              label="الخريطة"
              color={AppColors.red}
              height={54}
              onTap={() => {
                // The wrapper's pointerEvents style stops touches and clicks by pointer, but not
                // activation from the keyboard, so the handler repeats the check.
                if (canMap) void Contact.map(context, address, location);
              }}
            />
          </div>
        </div>
        {picked ? (
          <InfoStrip icon={checkIcon} color={AppColors.green} text="استلمتها ✓ — سلّم الشحنة لأمين المخزن" />
        ) : (
          <GradientButton
            label={CONFIRM_LABEL}
            icon={checkIcon}
            gradient={AppGradients.green}
            height={58}
            onPressed={confirm}
          />
        )}
      </div>
    </SurfaceCard>
  );
}

/**
 * Maps the state of the live query to one of four bodies: skeleton, error with retry, empty
 * message, or the list. The cards follow the provider's order; no sorting happens here.
 */
export function CarrierPickupsScreen() {
  // Needed for the retry, which invalidates the provider in the same store that the screen reads
  // from.
  const store = useStore();
  const pickups = useAtomValue(carrierPickupsProvider);

  let body: ReactNode;
  // The order of the branches matters to the types too: value can be read only after loading and
  // error have been ruled out.
  if (pickups.state === 'loading') body = <SkeletonList count={3} itemHeight={200} padding={16} />;
  else if (pickups.state === 'error')
    body = <ErrorView error={pickups.error} onRetry={() => invalidateLive(store, carrierPickupsProvider)} />;
  else if (pickups.value.length === 0)
    body = (
      <EmptyState
        icon={storefrontIcon}
        title="مفيش طلبات استلام"
        message="لما المخزن يطلب منك تستلم شحنة من تاجر هتظهر هنا"
      />
    );
  else {
    // Counts what is still to collect, not what is listed. With one shipment waiting and one
    // picked up the strip says 1; with only picked-up ones the count is 0 and the strip is left
    // out while the cards remain.
    const waiting = pickups.value.filter((s) => s.status === ShipmentStatus.pickupAssigned).length;
    body = (
      <div className="kv-cp-list" style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 32px)' }}>
        {waiting > 0 ? (
          <InfoStrip icon={infoIcon} color={AppColors.indigo} text={pickupsStripText(waiting)} />
        ) : null}
        <div style={{ blockSize: 2 }} />
        {pickups.value.map((s, i) => (
          <ListIn key={s.id} index={i}>
            <PickupCard shipment={s} />
          </ListIn>
        ))}
      </div>
    );
  }

  // The frame is the same for all four bodies, so the title and the way back stay available while
  // loading and after an error.
  return (
    <PageFrame title="استلام من التجار" backFallback="/carrier" background={0.8} bare>
      <div data-screen="carrier-pickups">{body}</div>
    </PageFrame>
  );
}
