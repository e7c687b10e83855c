// The end of a carrier's day: the cash collected, the returned parcels handed back (ticked by tap
// or by scanning their labels), what is owed, what was received, confirmed with a swipe. The
// settlement is recorded once: the swipe stays off while a preview loads and after a settlement
// until a fresh preview has arrived, so the same cash can never be sent twice.
import { PageFrame } from '@/core/widgets/page_frame';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AppUser } from '@/core/models/app_user';
import { OrderStatus } from '@/core/models/status';
import { Haptics } from '@/core/platform/haptics';
import { Api, isFiguresChanged, isRequestReused, type SettleCarrierArgs } from '@/core/services/api';
import { sendIntent, useIntent } from '@/core/state/request_id';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { SwipeToConfirm } from '@/core/widgets/buttons';
import { SegmentedTabs } from '@/core/widgets/chips';
import { Contact } from '@/core/widgets/contact';
import { EnterOnce } from '@/core/widgets/enter_once';
import { AppTextField } from '@/core/widgets/fields';
import { celebrate } from '@/core/widgets/celebration';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { runAction } from '@/core/widgets/run_action';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { useScreenContext } from '@/core/widgets/screen_context';
import { Icon } from '@/core/widgets/icon';
import { EmptyState, ErrorView, SkeletonList } from '@/core/widgets/list_states';
import { IconBubble, SurfaceCard } from '@/core/widgets/surfaces';
import { QrScanScreen } from '@/core/widgets/qr_scan_screen';
import { cashDue } from '@/core/utils/settlement_cash';
import { CarrierWalletCard } from '@/features/storekeeper/store_carrier_wallet_card';
import {
  canSettle,
  cashFieldText,
  matchScannedItem,
  owedToCarrierText,
  settleQuestion,
} from '@/features/storekeeper/store_settle_rules';
import { SettlementHistory } from '@/features/storekeeper/store_settlement_history';
import { destinyOf, SettlementPreview } from '@/features/storekeeper/store_settlement_preview';
import { CashSection, ItemsSection, StillOutSection } from '@/features/storekeeper/store_settlement_sections';
import { NotFoundState } from '@/features/storekeeper/store_widgets';
import { DifferenceBadge, FormulaLine, MoneyField } from '@/features/storekeeper/store_money_widgets';
import { storeUserProvider } from '@/features/storekeeper/store_providers';
import calculateIcon from '@material-symbols/svg-400/rounded/calculate.svg';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import checklistIcon from '@material-symbols/svg-400/rounded/checklist.svg';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import priceCheckIcon from '@material-symbols/svg-400/rounded/price_check.svg';
import taskAltIcon from '@material-symbols/svg-400/rounded/task_alt.svg';
import trendingDownIcon from '@material-symbols/svg-400/rounded/trending_down.svg';
import './store_settle_carrier_screen.css';

const GREEN = AppGradients.green;

/**
 * Shows how the expected cash comes about and takes the received amount and the note. It holds no
 * state: the texts live in SettleCarrierScreen and come back through the callbacks, so the bottom
 * bar there works from the same values. The commission lines appear only when the preview deducts
 * commission from the cash.
 */
function CalcCard({
  preview,
  ticked,
  cash,
  note,
  onCash,
  onNote,
  onReset,
}: {
  preview: SettlementPreview;
  ticked: ReadonlySet<string>;
  /**
   * The raw text of the field, not a number, so half-typed or empty input survives a render.
   */
  cash: string;
  note: string;
  onCash: (text: string) => void;
  onNote: (text: string) => void;
  onReset: () => void;
}) {
  const { text, colors } = useAppTheme();
  // Can be negative when the commissions exceed the cash: 50000 collected less 60000 commission is
  // −10000.
  const expected = preview.expectedCash(ticked);
  // The part the carrier really hands over, which is 0 where expected is negative. Formula,
  // difference and reset button compare against this and not against expected.
  const due = cashDue(expected);
  const received = Money.parse(cash);
  // Negative is a shortage, positive a surplus: 40000 received against 47000 due gives −7000. It
  // is null while the text can't be read as money, and then neither message is shown.
  const difference = received === null ? null : received - due;
  // Only final returns count towards the commission. With one final and one non-final parcel
  // ticked this is 1, so the line reads 1 × the commission per return.
  const finals = preview.finalTicked(ticked);
  // Used for the note beside the commission only; the amount itself comes from the preview and is
  // not worked out from this count.
  const delivered = preview.cashOrders.filter((o) => o.status === OrderStatus.delivered).length;
  // Needs the signed amount, because due has already lost how much the carrier is owed.
  const owed = owedToCarrierText(expected);
  return (
    <EnterOnce duration={300}>
      <SurfaceCard radius={24}>
        <div className="kv-calc" data-testid="calc-card">
          <div className="kv-calc__head">
            <IconBubble icon={calculateIcon} color={AppColors.navy} size={40} gradient={AppGradients.navy} />
            <h2 style={{ ...text.titleMedium, margin: 0 }}>حساب المبلغ المطلوب</h2>
          </div>
          <FormulaLine label="المحصل من العملاء" amount={preview.collectedTotal} />
          {preview.deductCommission ? (
            <>
              <FormulaLine
                label="عمولة المندوب على التسليم"
                amount={preview.deliveredCommission}
                sign="−"
                color={AppColors.red}
                note={`${delivered} طرد تم تسليمه`}
              />
              {preview.carrierCommissionReturned > 0 ? (
                <FormulaLine
                  label="عمولة المرتجعات"
                  amount={finals * preview.carrierCommissionReturned}
                  sign="−"
                  color={AppColors.red}
                  note={`${finals} مرتجع × ${Money.format(preview.carrierCommissionReturned)}`}
                />
              ) : null}
            </>
          ) : null}
          <hr className="kv-divider" />
          <FormulaLine label="المطلوب من المندوب" amount={due} sign="=" bold color={colors.primary} />
          {!preview.deductCommission ? (
            <p className="kv-calc__small" style={text.bodySmall}>
              العمولة لا تخصم من النقدية — تضاف لمستحقات المندوب وتصرف لاحقاً.
            </p>
          ) : null}
          {owed ? (
            <p
              className="kv-calc__small"
              style={{ ...text.bodySmall, color: AppColors.indigo }}
              data-testid="owed-line"
            >
              {owed}
            </p>
          ) : null}
          <MoneyField label="المبلغ المستلم فعلياً" icon={priceCheckIcon} value={cash} onChange={onCash} />
          <div className="kv-calc__row">
            {difference !== null ? <DifferenceBadge difference={difference} large /> : <span />}
            {received !== due ? (
              <button type="button" className="kv-text-button" onClick={onReset}>
                = المطلوب
              </button>
            ) : null}
          </div>
          {difference !== null && difference < 0 ? (
            <p className="kv-calc__small" style={{ ...text.bodyMedium, color: AppColors.red }}>
              {`العجز ${Money.format(-difference)} هيتسجل مديونية على المندوب.`}
            </p>
          ) : null}
          {difference !== null && difference > 0 ? (
            <p className="kv-calc__small" style={{ ...text.bodyMedium, color: AppColors.amber }}>
              {`الزيادة ${Money.format(difference)} هتتخصم من مديونية المندوب.`}
            </p>
          ) : null}
          <AppTextField
            label="ملاحظة (اختياري)"
            icon={noteIcon}
            value={note}
            onChange={onNote}
            keyboard="multiline"
            maxLines={2}
          />
        </div>
      </SurfaceCard>
    </EnterOnce>
  );
}

/**
 * Loads a preview, lets the storekeeper tick returns and enter the cash, and sends the settlement.
 * load fills the preview, setTicked keeps ticks and cash field in step, and settle sends what was
 * confirmed. After a success the preview counts as stale until load brings the next one.
 */
export function SettleCarrierScreen({ carrierId }: { carrierId: string }) {
  const navigate = useNavigate();
  const context = useScreenContext();
  // Keeps one request id across failed attempts; settle ends it with done() after a success.
  const intent = useIntent<SettleCarrierArgs>();
  const { text } = useAppTheme();
  const carrierValue = useAtomValue(storeUserProvider(carrierId));
  // Null both while the user is loading and when there is none; missing further down tells the two
  // apart.
  const carrier: AppUser | null = carrierValue.state === 'data' ? carrierValue.value : null;

  const [tab, setTab] = useState(0);
  // Stays set after a settlement, when it must not be offered for settling. The body and the
  // bottom bar therefore read shown instead.
  const [preview, setPreview] = useState<SettlementPreview | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Starts true, so the first render shows the skeleton and not an error view without an error.
  const [loading, setLoading] = useState(true);
  // Set by a settlement, cleared by the next preview: the old one is settled and must not be sent again.
  const [stale, setStale] = useState(false);
  const [ticked, setTickedState] = useState<string[]>([]);
  const [cash, setCash] = useState('');
  const [note, setNote] = useState('');
  // Mirrors for the asynchronous steps, which must see the latest values.
  const tickedRef = useRef<string[]>([]);
  const previewRef = useRef<SettlementPreview | null>(null);
  // True from the first typing in the cash field until a reset or a settlement. While it is true,
  // ticks and reloads leave the typed amount alone. A ref is enough, since nothing on the page is
  // drawn from it.
  const cashEdited = useRef(false);
  // Number of the latest load; an answer that belongs to a lower number is dropped.
  const loadSeq = useRef(0);

  // Tick changes go through here so that the ref, the state and the cash field agree. Ticking a
  // final return with a commission of 10 moves an untouched field from 470 to 460, while a typed
  // 400 stays 400. The default preview is read at the time of the call, not at the time of the
  // render.
  const setTicked = useCallback((next: string[], p: SettlementPreview | null = previewRef.current) => {
    tickedRef.current = next;
    setTickedState(next);
    if (!cashEdited.current) setCash(cashFieldText(p, next));
  }, []);

  // Runs on mount, on refresh, on retry, after a settlement and after a refusal because the
  // figures changed. A failure keeps the previous preview and leaves stale as it was, so a failed
  // reload can't bring settled figures back.
  const load = useCallback(async () => {
    // If a refresh starts load 2 while load 1 is still waiting, the answer to load 1 finds 2 in
    // the ref and returns without touching the state.
    const seq = ++loadSeq.current;
    setLoading(true);
    setError(null);
    try {
      const next = new SettlementPreview(await Api.instance.settlementPreview(carrierId));
      if (!context.isMounted() || seq !== loadSeq.current) return;
      // Ticks survive a reload only where their parcel is still listed: with i1 and i2 ticked and
      // only i1 in the new preview, i1 remains. Without this the settlement would send ids that
      // the storekeeper can no longer see.
      const rows = new Set(next.items.map((r) => r.id));
      previewRef.current = next;
      setPreview(next);
      // Cleared only here, once a newer preview has really arrived.
      setStale(false);
      setLoading(false);
      // Also refills an untouched cash field from the new figures, even when no tick was dropped.
      setTicked(
        tickedRef.current.filter((id) => rows.has(id)),
        next,
      );
    } catch (e) {
      // A late failure of an older load must not put an error over a newer result.
      if (!context.isMounted() || seq !== loadSeq.current) return;
      // The error view appears only when no preview can be shown; a failed refresh of a preview
      // that isn't stale leaves that preview on the page.
      setError(e);
      setLoading(false);
    }
  }, [carrierId, context, setTicked]);

  // load depends on the carrier id, so a different carrier triggers a new load.
  useEffect(() => {
    void load();
  }, [load]);

  // Safe to repeat: ticking an id twice keeps it once, so the settlement gets no duplicates. It
  // reads the ref because the scanner can call it several times from the same render, where the
  // state would still be the old list.
  const toggle = (id: string, on: boolean) => {
    Haptics.selectionClick();
    const cur = tickedRef.current;
    setTicked(on ? (cur.includes(id) ? cur : [...cur, id]) : cur.filter((x) => x !== id));
  };
  // Replaces the whole list with the preview's items in their order, or with nothing; without a
  // preview it ticks nothing.
  const toggleAll = (on: boolean) => setTicked(on ? (previewRef.current?.items.map((r) => r.id) ?? []) : []);

  // The scanner stays open over several codes, so its callback reads preview and ticks from the
  // refs on each scan. Values taken when it opened would miss the parcels ticked since.
  const scanItems = async () => {
    if (!previewRef.current) return;
    await QrScanScreen.scanMany(
      'امسح الطرود الراجعة',
      (code) => {
        const p = previewRef.current;
        if (!p) return null;
        const outcome = matchScannedItem(p, new Set(tickedRef.current), code);
        // Only a match that calls for a tick changes anything; the answer goes back to the scanner
        // in either case.
        if (outcome.kind === 'tick' && context.isMounted()) toggle(outcome.row.id, true);
        return outcome.answer;
      },
      'كل طرد يتمسح بيتعلم عليه ✓',
    );
  };

  // Checks the amount, asks when something looks unusual, sends, and then clears the form and
  // reloads. Cash and note are those of the render in which the swipe was made; preview and ticks
  // come from the refs.
  const settle = async (who: AppUser | null) => {
    const received = Money.parse(cash);
    // Tests for null and not for a falsy value, because 0 is a proper amount when the company owes
    // the carrier.
    if (received === null) {
      showToast('اكتب المبلغ المستلم', ToastKind.error);
      return;
    }
    const p = previewRef.current;
    if (!p) return;
    // Taken together with the preview before the first wait, so the question, the ids and the
    // expected cash that are sent all describe the same moment, even if a reload finishes while
    // the sheet is open.
    const tickedNow = [...tickedRef.current];
    const tickedSet = new Set(tickedNow);
    // Gives nothing when no confirmation is needed. Receiving 45000 of an expected 46000, for
    // example, leads to the shortage question.
    const question = settleQuestion({
      received,
      expected: p.expectedCash(tickedSet),
      unticked: p.items.filter((r) => !tickedSet.has(r.id)).length,
      carrierName: who?.name ?? null,
    });
    if (question) {
      const ok = await confirmSheet({
        title: question.title,
        message: question.message,
        confirmLabel: 'متابعة التسوية',
        icon: question.shortage ? trendingDownIcon : checklistIcon,
        danger: question.shortage,
      });
      if (!ok || !context.isMounted()) return;
    }
    // A note of blanks counts as no note and becomes null.
    const trimmed = note.trim();
    // The call says what the storekeeper confirmed; the backend refuses it when the orders to
    // settle changed since, and the screen then loads the fresh preview.
    const args: SettleCarrierArgs = {
      carrierId,
      receivedCash: received,
      returnedOrderIds: tickedNow,
      note: trimmed === '' ? null : trimmed,
      seenCashOrderIds: p.cashOrders.map((o) => o.id),
      seenExpectedCash: p.expectedCash(tickedSet),
    };
    // Carries the reason out of the action, because runAction hands back only an empty outcome on
    // failure and not the error.
    let changed = false;
    // One intent until a success: a swipe after a lost answer settles once, whatever was edited.
    const outcome = await runAction(context, async () => {
      try {
        // The callback must use the arguments it is given, not args: after a lost answer they can
        // be those of the first attempt. Typing 450 after a lost 460 sends 450, is refused as
        // reused, and then sends 460 again under the same id.
        return await sendIntent(
          intent,
          args,
          (a, requestId) => Api.instance.settleCarrier(a, { requestId }),
          isRequestReused,
        );
      } catch (error) {
        changed = isFiguresChanged(error);
        // Rethrown so that runAction still treats the attempt as failed.
        throw error;
      }
    });
    if (!outcome) {
      // Any failure leaves ticks, cash, note and intent in place for another swipe. Only changed
      // figures need a reload, since repeating the same call would be refused again.
      if (changed && context.isMounted()) void load();
      return;
    }
    if (!context.isMounted()) return;
    const result = outcome.result;
    // Ends the request id, so the next settlement isn't taken for a repeat of this one.
    intent.done();
    // Set before the celebration is awaited, so the swipe is gone during that wait as well.
    setStale(true);
    // Taken from what was booked and not from the field: after an edited retry the field can say
    // 450 while 460 was recorded.
    const booked = outcome.booked.receivedCash;
    if (outcome.earlier) {
      showToast(
        `التسوية الأولى كانت اتسجلت باستلام ${Money.format(booked)}، والتعديل متسجلش`,
        ToastKind.info,
      );
    }
    await celebrate('تمت التسوية', `تم استلام ${Money.format(booked)} من ${who?.name ?? 'المندوب'}`);
    if (!context.isMounted()) return;
    // Has to come before setTicked, which refills the cash field only when this is false.
    // Otherwise the old typed amount would stay for the next settlement.
    cashEdited.current = false;
    setTicked([]);
    setNote('');
    void load();
    // Without an id the screen stays open and shows the preview that was just requested.
    if (result.settlementId) navigate(`/store/settlement/${result.settlementId}`);
  };

  // A settled preview is never shown as settlable again.
  const shown = stale ? null : preview;
  const tickedSet = new Set(ticked);
  // The 0 is only a placeholder while no preview is shown; the bottom bar that would print it is
  // absent then.
  const expected = shown ? shown.expectedCash(tickedSet) : 0;
  const received = Money.parse(cash);
  // Same reckoning as in CalcCard, repeated here for the badge in the bottom bar.
  const difference = received === null ? null : received - cashDue(expected);
  // Gets the raw preview along with loading and stale, so a refresh can switch the swipe off while
  // the figures remain visible.
  const enabled = canSettle({ preview, loading, stale, tickedCount: ticked.length, received });

  // True only once the lookup has answered with no user, so the not-found view doesn't flash while
  // the carrier is loading.
  const missing = carrierValue.state === 'data' && carrierValue.value === null;
  let body;
  // The order matters: history needs no preview, so it comes first. The skeleton covers both a
  // running load and the celebration after a settlement, when the preview is stale but no load has
  // started; an error takes its place.
  if (tab === 1) body = <SettlementHistory carrierId={carrierId} />;
  else if (!shown && (loading || stale) && !error) body = <SkeletonList count={3} itemHeight={150} />;
  else if (!shown) body = <ErrorView error={error} onRetry={() => void load()} />;
  else {
    // Parcels still out are left out of this test: they can't be settled now, so they are listed
    // beneath the empty message.
    const nothing = shown.cashOrders.length === 0 && shown.items.length === 0;
    body = (
      <>
        {nothing ? (
          <EmptyState
            icon={taskAltIcon}
            title="لا يوجد ما يسوى الآن"
            message="كل اللي مع المندوب إما مسوى أو لسه في الطريق"
          />
        ) : null}
        {shown.cashOrders.length > 0 ? <CashSection preview={shown} /> : null}
        {shown.items.length > 0 ? (
          <ItemsSection
            preview={shown}
            ticked={tickedSet}
            onToggle={toggle}
            onScan={() => void scanItems()}
            onToggleAll={toggleAll}
            destiny={destinyOf}
          />
        ) : null}
        {shown.stillOut.length > 0 ? <StillOutSection preview={shown} /> : null}
        {!nothing ? (
          <CalcCard
            preview={shown}
            ticked={tickedSet}
            cash={cash}
            note={note}
            onCash={(t) => {
              // Emptying the field counts as typing too, so a later tick doesn't fill it again.
              cashEdited.current = true;
              setCash(t);
            }}
            onNote={setNote}
            onReset={() => {
              // Lets the field follow the ticks again. The amount is set directly because no tick
              // changes here to trigger the refill.
              cashEdited.current = false;
              setCash(cashFieldText(shown, ticked));
            }}
          />
        ) : null}
      </>
    );
  }

  // Present on the first tab only, with a preview that can be shown and a carrier that isn't known
  // to be missing. With nothing to settle the bar is still drawn, and enabled decides whether it
  // can be swiped.
  const bottom =
    tab === 0 && shown && !missing ? (
      <div className="kv-settle-bottom">
        <div className="kv-settle-bottom__line">
          <span
            style={text.titleSmall}
            data-testid="settle-expected"
          >{`المطلوب ${Money.format(cashDue(expected))}`}</span>
          {difference !== null ? <DifferenceBadge difference={difference} /> : null}
        </div>
        <SwipeToConfirm
          label={received !== null ? `اسحب لاستلام ${Money.format(received)}` : 'اكتب المبلغ المستلم'}
          gradient={GREEN}
          enabled={enabled}
          onConfirm={() => settle(carrier)}
        />
      </div>
    ) : undefined;

  // The wallet card reads preview and not shown, so its reserved commission stays on the page
  // during the reload after a settlement. It is null before the first preview and 0 when
  // commission isn't deducted from the cash. An empty carrier name gets the general title, just
  // like a missing one.
  return (
    <PageFrame
      backFallback="/store"
      title={carrier?.name || 'تسوية المندوب'}
      subtitle="التسوية اليومية"
      actions={
        carrier ? (
          <button
            type="button"
            className="kv-bar-button"
            aria-label="اتصال"
            title="اتصال"
            onClick={() => void Contact.call(context, carrier.phone)}
          >
            <Icon icon={callIcon} size={22} />
          </button>
        ) : null
      }
      onRefresh={load}
      bottom={bottom}
    >
      {missing ? (
        <NotFoundState title="المندوب غير موجود" />
      ) : (
        <>
          <CarrierWalletCard
            carrier={carrier}
            reserved={preview ? (preview.deductCommission ? preview.deliveredCommission : 0) : null}
          />
          <SegmentedTabs labels={['تسوية اليوم', 'السجل']} index={tab} onChanged={setTab} />
          {body}
        </>
      )}
    </PageFrame>
  );
}
