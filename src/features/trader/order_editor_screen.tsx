// One parcel order of the shipment draft, in three steps: the recipient, the parcel, the price.
// A new order is kept in the draft as its half-typed pending order (600 ms after the last change,
// and at once on leaving), so leaving or closing the app loses nothing. The price follows every
// change: the local estimate at once, the backend's quote after a pause.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Area } from '@/core/models/area';
import type { AppSettings } from '@/core/models/app_settings';
import type { GeoPoint } from '@/core/models/geo_point';
import { Pricing } from '@/core/models/order';
import { OrderType } from '@/core/models/status';
import { readText } from '@/core/platform/clipboard';
import { Haptics } from '@/core/platform/haptics';
import { Api } from '@/core/services/api';
import { areasProvider, settingsProvider } from '@/core/services/providers';
import { AppGradients, withAlpha } from '@/core/theme/app_colors';
import { FONT_ALEXANDRIA, useAppTheme } from '@/core/theme/app_theme';
import { Money, Phone } from '@/core/utils/format';
import { AreaPickerField } from '@/core/widgets/area_picker';
import { GradientButton, Spinner } from '@/core/widgets/buttons';
import { confirmSheet, showToast, ToastKind, useScreenContext } from '@/core/widgets/feedback';
import {
  AppForm,
  AppTextField,
  useAppForm,
  westernDigitsRule,
  type AppFormHandle,
  type InputRules,
} from '@/core/widgets/fields';
import { MoneyText } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { AppBackground, IconBubble, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { LocationPickerScreen } from '@/core/widgets/location_picker_screen';
import { OrderDraft, tryEstimate } from '@/features/trader/shipment_draft';
import { shipmentDraftNotifierProvider, shipmentDraftProvider } from '@/features/trader/shipment_draft_store';
import {
  AUTOSAVE_DELAY_MS,
  collect,
  descriptionError,
  formFromOrder,
  hasContent,
  kgText,
  nameError,
  phone2Error,
  phoneFromClipboard,
  priceError,
  QuoteController,
  returnDescriptionError,
  snapshot,
  STEP_LABELS,
  streetError,
  weightText,
  type EditorForm,
  type QuoteState,
} from '@/features/trader/order_editor_logic';
import type { OrderEditorOptions } from '@/features/trader/order_editor_options';
import { ChoiceCard, NumberStepper, ToggleCard, TwoColumnGrid } from '@/features/trader/trader_widgets';
import { canPop, useLeaveGuard } from '@/features/trader/use_leave_guard';
import addCardIcon from '@material-symbols/svg-400/rounded/add_card.svg';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import callSplitIcon from '@material-symbols/svg-400/rounded/call_split.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg';
import pasteIcon from '@material-symbols/svg-400/rounded/content_paste.svg';
import editOffIcon from '@material-symbols/svg-400/rounded/edit_off.svg';
import flagIcon from '@material-symbols/svg-400/rounded/flag.svg';
import glassIcon from '@material-symbols/svg-400/rounded/wine_bar.svg';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_top.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import lightbulbIcon from '@material-symbols/svg-400/rounded/lightbulb.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import mapIcon from '@material-symbols/svg-400/rounded/map.svg';
import banknotesIcon from '@material-symbols/svg-400/rounded/payments.svg';
import percentIcon from '@material-symbols/svg-400/rounded/percent.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import priceCheckIcon from '@material-symbols/svg-400/rounded/price_check.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import scaleIcon from '@material-symbols/svg-400/rounded/scale.svg';
import tagIcon from '@material-symbols/svg-400/rounded/sell.svg';
import signpostIcon from '@material-symbols/svg-400/rounded/signpost.svg';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import swapIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg';
import searchAreaIcon from '@material-symbols/svg-400/rounded/travel_explore.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import eyeIcon from '@material-symbols/svg-400/rounded/visibility.svg';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import pinCheckIcon from '@material-symbols/svg-400/rounded/where_to_vote.svg';
import './order_editor_screen.css';

const RED = '#E5263F';
const GREEN = '#10B981';
const BLUE = '#3B82F6';
const VIOLET = '#8B5CF6';
const AMBER = '#F59E0B';
const NAVY_BLUE = '#2852C4';

/**
 * Indexed by step number, in the same order as STEP_LABELS: 0 is the recipient, 1 the parcel, 2
 * the price. A new step needs an entry in both lists.
 */
const STEP_ICONS: readonly IconSource[] = [personIcon, boxIcon, banknotesIcon];
/**
 * Keyed by the OrderType objects themselves. ParcelStep falls back to the box icon for a type
 * without an entry here.
 */
const TYPE_ICONS: ReadonlyMap<OrderType, IconSource> = new Map([
  [OrderType.delivery, boxIcon],
  [OrderType.partial, callSplitIcon],
  [OrderType.exchange, swapIcon],
  [OrderType.returnPickup, returnIcon],
]);

/**
 * The form fields that hold plain text and go through setText. The price is among them: it stays
 * text while it is edited, so an empty field differs from a typed 0.
 */
type TextKey =
  | 'name'
  | 'phone'
  | 'phone2'
  | 'street'
  | 'building'
  | 'floor'
  | 'apartment'
  | 'landmark'
  | 'description'
  | 'returnDescription'
  | 'reference'
  | 'price'
  | 'note';

/**
 * What the screen started from, fixed for its whole life. restored decides whether the banner
 * about the recovered order is shown at first.
 */
interface Opening {
  readonly edit: boolean;
  readonly order: OrderDraft;
  readonly restored: boolean;
}

/**
 * The instanceof test covers a null active element as well as one that is not an HTML element and
 * may lack blur().
 */
function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * The form lives in a ref and not in state, so that timers, the unmount cleanup and the quote
 * controller read the latest values and not those of an old render. A field change goes through
 * setText or update into the ref, forces a render, restarts the autosave timer and, where the
 * price depends on it, asks for a new quote. QuoteController hands its results to setQuote.
 * Saving, leaving and starting over each have to settle the timer and the pending order in the
 * draft.
 */
export function OrderEditorScreen({ orderIndex, fromHome, template }: OrderEditorOptions) {
  const store = useStore();
  const navigate = useNavigate();
  const context = useScreenContext();
  // Fetched from the store at each call, so handlers need no subscription to the notifier.
  const notifier = () => store.get(shipmentDraftNotifierProvider);

  // The draft is read once: later changes of the draft do not reload the form.
  const [opening] = useState<Opening>(() => {
    // Three sources are tried in order: the draft order at orderIndex, then the pending order,
    // then the defaults for a new order. Index 0 is a valid order, which is why the test is
    // against null and not for truthiness.
    const draft = store.get(shipmentDraftProvider);
    const edit = orderIndex !== null;
    const existing = orderIndex !== null ? draft.orders[orderIndex] : undefined;
    if (existing) return { edit, order: existing, restored: false };
    const pending = draft.pendingNew;
    // A template opening also arrives through the pending order, but it has its own banner, so
    // restored stays false for it. A pending order without content does not count as restored
    // either.
    if (pending) return { edit, order: pending, restored: template ? false : hasContent(pending) };
    return { edit, order: store.get(shipmentDraftNotifierProvider).newOrderDefaults(), restored: false };
  });
  const edit = opening.edit;
  // Unlike the opening, this follows the draft live; the subtitle uses it to number the new order.
  const ordersInDraft = useAtomValue(shipmentDraftProvider).orders.length;

  // useRef keeps the result of the first render. The conversion runs again on later renders, but
  // its result is dropped, so typed text is not overwritten.
  const formRef = useRef<EditorForm>(formFromOrder(opening.order));
  // Writing to formRef does not render by itself. Raising this counter does, and its value is not
  // used.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const form = formRef.current;
  const [step, setStep] = useState(0);
  // Direction of the last step change, passed to the pages as data-forward for the style sheet.
  const [forward, setForward] = useState(true);
  const [areaError, setAreaError] = useState(false);
  const [restored, setRestored] = useState(opening.restored);
  // A ref, because its value has to be visible at once to a second tap, to the autosave timer and
  // to the unmount cleanup. State would reach them only after another render. Once set, it stays
  // true until the screen is gone.
  const saving = useRef(false);
  // The handle of the waiting autosave, or null when none waits.
  const autosave = useRef<ReturnType<typeof setTimeout> | null>(null);
  // One handle per step, so that each step is validated on its own. The hooks are written out
  // because their number and order must be the same in every render.
  const forms: AppFormHandle[] = [useAppForm(), useAppForm(), useAppForm()];
  const formHandles = useRef(forms);

  // Areas and settings are watched so that they are live; each quote reads their latest value.
  const areas = useAtomValue(areasProvider);
  const settings = useAtomValue(settingsProvider);
  // A box with a fixed identity. The quote controller is built once, and its callbacks would
  // otherwise go on seeing the areas and settings of the first render. Until the data has loaded,
  // or after a failed load, they see an empty list and null.
  const sources = useRef({ areas: [] as readonly Area[], settings: null as AppSettings | null });
  sources.current = {
    areas: areas.state === 'data' ? areas.value : [],
    settings: settings.state === 'data' ? settings.value : null,
  };
  // Starts with the price stored in the order, so a reopened order shows its amounts before the
  // first new quote has come.
  const [quote, setQuote] = useState<QuoteState>({
    pricing: opening.order.pricing,
    quoting: false,
    estimateOnly: false,
  });
  const quotes = useRef<QuoteController | null>(null);
  // The ??= builds the controller in the first render and keeps it afterwards. It also receives
  // the stored price together with the area it belongs to.
  quotes.current ??= new QuoteController(
    {
      areas: () => sources.current.areas,
      settings: () => sources.current.settings,
      quote: async (request) => ({ ...(await Api.instance.quoteOrder(request)) }),
    },
    setQuote,
    { pricing: opening.order.pricing, areaId: opening.order.areaId },
  );
  // Gives flushPending and save the latest price without listing quote as a dependency. Otherwise
  // each new quote would create another flushPending and rerun the effect that closes the
  // controller.
  const quoteRef = useRef(quote);
  quoteRef.current = quote;

  // Both snapshots are taken with null in place of the pricing, so a quote that arrives while the
  // order is open does not make an untouched order look edited. For a new order there is nothing
  // to compare with, and the snapshot is null.
  const [editSnapshot] = useState(() => (edit ? snapshot(collect(formRef.current, null)) : null));
  const changed = () => edit && snapshot(collect(formRef.current, null)) !== editSnapshot;

  // Sends just the four inputs used for the quote, read from the ref at the time of the call. The
  // empty dependency list keeps the function's identity fixed, which the mount effect relies on.
  const requote = useCallback(() => {
    const f = formRef.current;
    quotes.current?.requote({
      areaId: f.areaId,
      price: f.price,
      weightKg: f.weightKg,
      shippingPaidBy: f.shippingPaidBy,
    });
  }, []);

  // Writes the form into the draft as the pending order. An edited order is skipped, since it
  // already has its place in the draft, and so is one being saved. The mounted check protects the
  // timer's path; the unmount cleanup passes leaving = true to get past it, because by then the
  // screen may already count as unmounted.
  const flushPending = useCallback(
    (leaving = false) => {
      if (edit || saving.current || (!leaving && !context.isMounted())) return;
      const order = collect(formRef.current, quoteRef.current.pricing);
      // An emptied form stores null and so removes an earlier pending order: deleting all the
      // typed text leaves nothing to restore next time.
      store.get(shipmentDraftNotifierProvider).setPending(hasContent(order) ? order : null);
    },
    [edit, context, store],
  );

  const cancelAutosave = () => {
    if (autosave.current !== null) clearTimeout(autosave.current);
    autosave.current = null;
  };

  // Each change drops the waiting timer and starts a new one, so the draft is written after a
  // pause and not at every key press. Two changes 500 ms apart lead to one write, 600 ms after the
  // second.
  const onChanged = () => {
    if (edit || saving.current) return;
    cancelAutosave();
    autosave.current = setTimeout(() => {
      autosave.current = null;
      flushPending();
    }, AUTOSAVE_DELAY_MS);
  };

  // The ref is replaced first, because the requote at the end reads it. Merging into
  // formRef.current and not into the rendered form also lets two updates in the same tick add up.
  // Pass withQuote = true when the change touches the area, price, weight or the side that pays
  // for shipping; otherwise the shown price goes stale.
  const update = (change: Partial<EditorForm>, withQuote = false) => {
    formRef.current = { ...formRef.current, ...change };
    rerender();
    onChanged();
    if (withQuote) requote();
  };

  const setText = (key: TextKey) => (value: string) => {
    // An unchanged value neither restarts the autosave timer nor asks for a quote. Of the text
    // fields, only the price leads to a requote.
    if (formRef.current[key] === value) return;
    update({ [key]: value }, key === 'price');
  };

  // Opening and closing the controller are paired here, so it is opened again if the effect
  // reruns. requote and flushPending must keep their identity between renders: a new one would run
  // the cleanup while the user is typing. At the start a quote is requested only if an area is
  // already chosen.
  useEffect(() => {
    const q = quotes.current;
    q?.open();
    if (formRef.current.areaId !== null) requote();
    return () => {
      q?.close();
      if (autosave.current !== null) clearTimeout(autosave.current);
      autosave.current = null;
      // Leaving a new order keeps what was typed, whichever way the screen was left.
      flushPending(true);
    };
  }, [requote, flushPending]);

  // Only an edited order asks before leaving. A new one needs no question, because the unmount
  // cleanup stores it as the pending order. Each path ends in exactly one of proceed or stay.
  const guard = useLeaveGuard(
    () => edit,
    (proceed, stay) => {
      // Compares contents, not key presses: a name changed and then typed back gives the same
      // snapshot, and the screen closes without asking.
      if (!changed()) {
        proceed();
        return;
      }
      void confirmSheet({
        danger: true,
        title: 'تسيب التعديلات؟',
        message: 'التعديلات اللي عملتها على الطلب مش هتتحفظ',
        confirmLabel: 'أيوه، خروج بدون حفظ',
        icon: editOffIcon,
      }).then((yes) => (yes && context.isMounted() ? proceed() : stay()));
    },
  );

  // Changes the step without any check; callers that move forward validate first. The focus is
  // dropped because the focused field is about to be hidden. The direction comes from comparing
  // the old step with the target, so 0 to 2 is forward and 2 to 1 is not.
  const goTo = (target: number) => {
    blurFocus();
    setForward(step < target);
    setStep(target);
  };

  // The area picker reports no error through the form, so step 0 checks it separately with its own
  // flag. The form is validated before that test, so a missing name and a missing area are shown
  // together. areaError is cleared by picking an area or by starting over.
  const validateStep = (s: number): boolean => {
    const ok = formHandles.current[s]?.validate() ?? true;
    if (s === 0 && formRef.current.areaId === null) {
      setAreaError(true);
      return false;
    }
    return ok;
  };

  // The button that calls this is rendered for steps 0 and 1 only, so step + 1 goes no further
  // than 2.
  const next = () => {
    if (validateStep(step)) {
      Haptics.selectionClick();
      goTo(step + 1);
    } else {
      Haptics.heavyImpact();
    }
  };

  // Going back, or tapping the current step, needs no validation. Going forward checks each step
  // from the current one up to, but not including, the target.
  const tapStep = (target: number) => {
    if (target <= step) {
      goTo(target);
      return;
    }
    for (let s = step; s < target; s++) {
      if (!validateStep(s)) {
        // Shows the step that failed. From step 0 to step 2, steps 0 and 1 are checked: if 1 fails
        // the user lands on 1, and if 0 fails the user is already there.
        if (s !== step) goTo(s);
        Haptics.heavyImpact();
        return;
      }
    }
    goTo(target);
  };

  const save = () => {
    // A save runs once: a second tap before the screen is gone would add the order twice.
    if (saving.current) return;
    // All three steps are checked again, not just the one on show, and the first that fails is
    // opened and named in the toast. Nothing has been changed up to here, so the user can correct
    // the field and save again.
    for (let s = 0; s < 3; s++) {
      if (!validateStep(s)) {
        if (s !== step) goTo(s);
        showToast(`كمّل البيانات المطلوبة في خطوة "${STEP_LABELS[s] ?? ''}"`, ToastKind.error);
        return;
      }
    }
    cancelAutosave();
    // Must be set before the order goes into the draft and the screen closes. The unmount cleanup
    // calls flushPending, which returns early on this flag; without it the saved order would be
    // stored a second time as the pending one.
    saving.current = true;
    quotes.current?.close();
    const f = formRef.current;
    let order = collect(f, quoteRef.current.pricing);
    // With an area but no price yet, for example when saving before the first quote has come, the
    // local estimate is used. An empty item price counts as 0. If the area or settings have not
    // loaded, or no estimate can be made, the order is saved with null pricing.
    if (order.pricing === null && f.areaId !== null) {
      const area = sources.current.areas.find((a) => a.id === f.areaId);
      const s = sources.current.settings;
      if (area && s) {
        const estimate = tryEstimate(area, order.itemPrice ?? 0, s, order.shippingPaidBy, order.weightKg);
        if (estimate) order = order.withPricing(estimate);
      }
    }
    Haptics.mediumImpact();
    const n = notifier();
    if (!edit) {
      n.add(order);
      showToast(`تمت إضافة طلب ${order.name.trim()} للشحنة`, ToastKind.success);
      // Coming from home, the review screen takes the editor's place in the history, so going back
      // from it does not reopen the finished editor. In the other case the guard handles the way
      // out.
      if (fromHome) void navigate('/trader/new', { replace: true });
      else guard.leave();
    } else {
      // The -1 merely satisfies the type checker: edit is true only when orderIndex is not null.
      n.replace(orderIndex ?? -1, order);
      showToast('تم حفظ التعديلات', ToastKind.success);
      guard.leave();
    }
  };

  // Brings every part back to a new order: timer, stored pending order, form, quote, banner,
  // messages and step. The form is assigned directly and not through update, so no autosave starts
  // and the draft stays without a pending order until the next change.
  const startOver = () => {
    cancelAutosave();
    const n = notifier();
    n.setPending(null);
    formRef.current = formFromOrder(n.newOrderDefaults());
    quotes.current?.reset();
    setRestored(false);
    setAreaError(false);
    setStep(0);
    // Steps 1 and 2 may carry messages from an earlier attempt too, so all three forms are cleared
    // and not just the visible one.
    for (const h of formHandles.current) h.clearErrors();
    rerender();
    // Has to come after the new form is in the ref, since it takes the area, price and weight from
    // there.
    requote();
  };

  // Reading the clipboard takes time, and the screen may be gone by the time it answers, hence the
  // mounted check before anything is shown or changed. A valid number replaces whatever was in the
  // phone field; without one the field stays as it was.
  const pastePhone = async () => {
    const clip = await readText();
    if (!context.isMounted()) return;
    const number = phoneFromClipboard(clip);
    if (number === null) {
      showToast('مفيش رقم موبايل صحيح في الحافظة', ToastKind.info);
      return;
    }
    update({ phone: number });
    Haptics.selectionClick();
  };

  // The picker starts from the location chosen before, if there is one. Coming back without a
  // point leaves that location unchanged; removing it is a separate button on the card.
  const pickLocation = async () => {
    const point = await LocationPickerScreen.open(formRef.current.location);
    if (point && context.isMounted()) update({ location: point });
  };

  const close = () => {
    // Opened directly (a reload, a link): nothing of the app lies beneath, so go home instead.
    if (canPop()) void navigate(-1);
    else void navigate('/trader', { replace: true });
  };

  // Indexes count from 0 and the titles from 1: orderIndex 0 is shown as order 1, and a new order
  // in a draft that holds two is shown as number 3.
  const title = edit ? `تعديل الطلب ${(orderIndex ?? 0) + 1}` : 'طلب جديد';
  const subtitle = edit ? 'عدّل اللي محتاجه واحفظ' : `الطلب رقم ${ordersInDraft + 1} في الشحنة`;
  const quoteCard = (
    <QuoteCard
      quote={quote}
      hasArea={form.areaId !== null}
      areaName={form.areaName}
      onPickArea={() => goTo(0)}
    />
  );

  // All three pages stay mounted and the other two are merely hidden. This is needed because
  // tapStep and save validate steps that are not on show, and it also keeps each page's messages.
  // The short price preview appears on steps 0 and 1; step 2 has the full quote card instead.
  return (
    <AppBackground intensity={0.7} className="kv-editor">
      <EditorHeader title={title} subtitle={subtitle} step={step} onStepTap={tapStep} onClose={close} />
      <div className="kv-editor__pages">
        {[0, 1, 2].map((s) => (
          <section
            key={s}
            className="kv-editor__page"
            hidden={s !== step}
            data-forward={forward}
            aria-label={STEP_LABELS[s]}
            onTouchMove={blurFocus}
          >
            <AppForm form={forms[s] as ReturnType<typeof useAppForm>}>
              <div className="kv-editor__list">
                {s === 0 && (
                  <RecipientStep
                    form={form}
                    setText={setText}
                    update={update}
                    areaError={areaError}
                    restored={restored}
                    template={!edit && template}
                    onStartOver={startOver}
                    onPaste={() => void pastePhone()}
                    onPickLocation={() => void pickLocation()}
                    onArea={(area) => {
                      setAreaError(false);
                      // Id, name and city change in a single update, so they cannot belong to
                      // different areas. The requote follows because the area is one of the inputs
                      // of the quote.
                      update({ areaId: area.id, areaName: area.name, city: area.city }, true);
                    }}
                  />
                )}
                {s === 1 && (
                  <ParcelStep
                    form={form}
                    setText={setText}
                    update={update}
                    settings={sources.current.settings}
                  />
                )}
                {s === 2 && <PriceStep form={form} setText={setText} update={update} quoteCard={quoteCard} />}
              </div>
            </AppForm>
          </section>
        ))}
      </div>
      <footer className="kv-editor__bar">
        {step < 2 && quote.pricing !== null && <PreviewRow pricing={new Pricing({ ...quote.pricing })} />}
        <div className="kv-editor__bar-row">
          {step > 0 && (
            <button
              type="button"
              className="kv-editor__back"
              aria-label="رجوع"
              onClick={() => goTo(step - 1)}
            >
              <Icon icon={arrowForwardIcon} size={24} />
            </button>
          )}
          <div className="kv-editor__primary">
            {step < 2 ? (
              <GradientButton
                label={`التالي: ${STEP_LABELS[step + 1] ?? ''}`}
                icon={arrowBackIcon}
                gradient={AppGradients.navy}
                onPressed={next}
              />
            ) : (
              <GradientButton
                label={edit ? 'حفظ التعديلات' : 'حفظ الطلب'}
                icon={checkIcon}
                gradient={AppGradients.red}
                onPressed={save}
              />
            )}
          </div>
        </div>
      </footer>
    </AppBackground>
  );
}

// ---------------------------------------------------------------------------------------------
// Header

function EditorHeader({
  title,
  subtitle,
  step,
  onStepTap,
  onClose,
}: {
  title: string;
  subtitle: string;
  /**
   * Counted from 0; the chip adds one, so step 0 reads as 1 of 3.
   */
  step: number;
  /**
   * Called for every segment, later ones included. The header checks nothing itself; the receiver
   * decides whether the move is allowed.
   */
  onStepTap: (s: number) => void;
  onClose: () => void;
}) {
  const { text, palette } = useAppTheme();
  return (
    <header className="kv-editor__header" style={{ background: withAlpha(palette.background, 0.92) }}>
      <div className="kv-editor__header-row">
        <button type="button" className="kv-bar-button" aria-label="إغلاق" onClick={onClose}>
          <Icon icon={closeIcon} size={24} />
        </button>
        <div className="kv-editor__titles">
          <h1 style={{ ...text.headlineSmall, margin: 0 }}>{title}</h1>
          <p style={{ ...text.bodySmall, margin: 0 }}>{subtitle}</p>
        </div>
        <span className="kv-editor__step-chip" data-testid="step-chip">
          {`${step + 1} من 3`}
        </span>
      </div>
      <div className="kv-editor__segments" role="tablist">
        {STEP_LABELS.map((label, i) => {
          // At step 1 the first segment is done, the second current and the third later. Done
          // depends on position alone: after going back to step 0 no segment is marked done, even
          // if later steps were already filled in.
          const state = i < step ? 'done' : i === step ? 'current' : 'later';
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === step}
              className="kv-editor__segment"
              data-state={state}
              onClick={() => onStepTap(i)}
            >
              <span className="kv-editor__segment-bar">
                <span
                  className="kv-editor__segment-fill"
                  style={{
                    background: i === step ? AppGradients.red.css : AppGradients.navy.css,
                    inlineSize: i <= step ? '100%' : '0%',
                  }}
                />
              </span>
              <span className="kv-editor__segment-label">
                <Icon
                  icon={i < step ? checkIcon : (STEP_ICONS[i] ?? personIcon)}
                  size={18}
                  color={i < step ? GREEN : i === step ? RED : palette.inkMuted}
                />
                <span
                  style={{
                    ...text.labelMedium,
                    fontWeight: i === step ? 800 : 600,
                    color: i > step ? palette.inkMuted : palette.ink,
                  }}
                >
                  {label}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </header>
  );
}

// ---------------------------------------------------------------------------------------------
// Steps

interface StepProps {
  /**
   * The form as of this render. Steps must not write to it; changes go through setText or update.
   */
  form: EditorForm;
  setText: (key: TextKey) => (value: string) => void;
  /**
   * Set requote for a change that affects the price. Without it the change is rendered and
   * autosaved, but the quote stays as it is.
   */
  update: (change: Partial<EditorForm>, requote?: boolean) => void;
}

function Banner({ color, icon, children }: { color: string; icon: IconSource; children: ReactNode }) {
  const { isDark } = useAppTheme();
  return (
    <div
      className="kv-editor__banner"
      style={{ background: withAlpha(color, isDark ? 0.18 : 0.08), borderColor: withAlpha(color, 0.3) }}
    >
      <Icon icon={icon} size={22} color={color} />
      {children}
    </div>
  );
}

/**
 * The floor's number keyboard types Arabic-Indic digits on an Arabic phone: they become Western as
 * typed, as in every number field. Nothing else is filtered (a floor may be written "أرضي").
 */
const WESTERN_DIGITS: InputRules = Object.freeze([westernDigitsRule]);

/** The keyboard's "next" key: the focus moves to the following text field of the same step. */
function focusNextField(): void {
  // Works on the page's inputs in document order, so a field that appears, such as one shown on
  // demand, joins the sequence by itself. After the last input the index points past the end, next
  // is undefined and the focus is dropped.
  const current = document.activeElement;
  if (!(current instanceof HTMLElement)) return;
  // The search is limited to the current page because the hidden pages are in the document too,
  // and their inputs would otherwise follow the last field of this one.
  const page = current.closest('.kv-editor__page') ?? document.body;
  const fields = [...page.querySelectorAll<HTMLElement>('.kv-field__input')];
  const next = fields[fields.indexOf(current) + 1];
  if (next) next.focus();
  else current.blur();
}

/**
 * Shows the customer's details and the address. Taking away the second phone clears its text along
 * with the field, so a number that is no longer visible is not kept in the order. The preview line
 * appears once the address has any text, and adds the area name if one is chosen.
 */
function RecipientStep({
  form,
  setText,
  update,
  areaError,
  restored,
  template,
  onStartOver,
  onPaste,
  onPickLocation,
  onArea,
}: StepProps & {
  /**
   * Passed in separately because a missing area is found by validateStep and not by a field
   * validator.
   */
  areaError: boolean;
  restored: boolean;
  /**
   * The caller has already combined this with edit, so the banner about copied parcel data does
   * not appear while an existing order is being edited.
   */
  template: boolean;
  onStartOver: () => void;
  onPaste: () => void;
  onPickLocation: () => void;
  onArea: (area: Area) => void;
}) {
  const { isDark } = useAppTheme();
  const address = OrderDraft.composeAddress(form.street, form.building, form.floor, form.apartment);
  return (
    <>
      {restored && (
        <Banner color={BLUE} icon={historyIcon}>
          <span className="kv-editor__banner-text">رجّعنالك الطلب اللي كنت بتكتبه</span>
          <button type="button" className="kv-text-button" onClick={onStartOver}>
            ابدأ من جديد
          </button>
        </Banner>
      )}
      {template && (
        <Banner color={VIOLET} icon={copyIcon}>
          <span className="kv-editor__banner-text">
            نسخنا بيانات الطرد والسعر — اكتب بيانات العميل الجديد بس
          </span>
        </Banner>
      )}
      <SectionHeader title="بيانات العميل" subtitle="اللي هيستلم الطرد" />
      <AppTextField
        label="اسم العميل"
        icon={personIcon}
        value={form.name}
        onChange={setText('name')}
        validator={nameError}
        enterKeyHint="next"
        onSubmit={focusNextField}
      />
      <AppTextField
        label="موبايل العميل"
        icon={callIcon}
        hint="01xxxxxxxxx"
        keyboard="phone"
        rules={AppTextField.digits}
        value={form.phone}
        onChange={setText('phone')}
        validator={(t) => Phone.validator(t)}
        enterKeyHint="next"
        onSubmit={focusNextField}
        trailing={
          <button
            type="button"
            className="kv-bar-button"
            aria-label="لصق الرقم"
            title="لصق الرقم"
            onClick={onPaste}
          >
            <Icon icon={pasteIcon} size={22} />
          </button>
        }
      />
      {form.showPhone2 ? (
        <AppTextField
          label="رقم تاني (اختياري)"
          icon={callIcon}
          keyboard="phone"
          rules={AppTextField.digits}
          value={form.phone2}
          onChange={setText('phone2')}
          validator={phone2Error}
          trailing={
            <button
              type="button"
              className="kv-bar-button"
              aria-label="إزالة"
              title="إزالة"
              onClick={() => update({ showPhone2: false, phone2: '' })}
            >
              <Icon icon={closeIcon} size={22} />
            </button>
          }
        />
      ) : (
        <div>
          <button
            type="button"
            className="kv-text-button kv-editor__add-phone"
            onClick={() => update({ showPhone2: true })}
          >
            <Icon icon={addIcon} size={18} />
            إضافة رقم تاني
          </button>
        </div>
      )}
      <SectionHeader title="العنوان" subtitle="كل ما كان العنوان مفصّل، الطرد يوصل أسرع" />
      <AreaPickerField
        selectedId={form.areaId}
        label="المنطقة"
        errorText={areaError ? 'اختار منطقة العميل' : null}
        onChanged={onArea}
      />
      <AppTextField
        label="الشارع والحي"
        icon={signpostIcon}
        hint="مثلاً: شارع التحرير، الدقي"
        value={form.street}
        onChange={setText('street')}
        validator={streetError}
        enterKeyHint="next"
        onSubmit={focusNextField}
      />
      <div className="kv-editor__three">
        <AppTextField
          label="العمارة"
          hint="رقم"
          value={form.building}
          onChange={setText('building')}
          enterKeyHint="next"
          onSubmit={focusNextField}
        />
        <AppTextField
          label="الدور"
          keyboard="number"
          rules={WESTERN_DIGITS}
          value={form.floor}
          onChange={setText('floor')}
          enterKeyHint="next"
          onSubmit={focusNextField}
        />
        <AppTextField
          label="الشقة"
          value={form.apartment}
          onChange={setText('apartment')}
          enterKeyHint="next"
          onSubmit={focusNextField}
        />
      </div>
      <AppTextField
        label="علامة مميزة (اختياري)"
        icon={flagIcon}
        hint="مثلاً: جنب صيدلية العزبي"
        value={form.landmark}
        onChange={setText('landmark')}
        enterKeyHint="done"
        onSubmit={blurFocus}
      />
      {address !== '' && (
        <div className="kv-editor__preview-address" data-testid="address-preview">
          <Icon icon={eyeIcon} size={20} />
          <span>{`المندوب هيشوف: ${address}${form.areaName !== '' ? `، ${form.areaName}` : ''}`}</span>
        </div>
      )}
      <SurfaceCard
        onTap={onPickLocation}
        color={form.location ? withAlpha(GREEN, isDark ? 0.16 : 0.07) : undefined}
        padding={14}
        radius={20}
        label={form.location ? 'تم تحديد الموقع على الخريطة' : 'حدد مكان العميل على الخريطة'}
      >
        <div className="kv-editor__row">
          <IconBubble
            icon={form.location ? pinCheckIcon : mapIcon}
            color={form.location ? GREEN : RED}
            size={42}
          />
          <div className="kv-trader-grow">
            <div className="kv-editor__card-title">
              {form.location ? 'تم تحديد الموقع على الخريطة' : 'حدد مكان العميل على الخريطة'}
            </div>
            <div className="kv-editor__card-sub">
              {form.location ? 'اضغط لتعديله' : 'اختياري — بيسهّل على المندوب يوصل'}
            </div>
          </div>
          {form.location ? (
            <button
              type="button"
              className="kv-bar-button"
              aria-label="إزالة الموقع"
              title="إزالة الموقع"
              onClick={(e) => {
                // The button lies inside a card that can be tapped as a whole. Without this the
                // click would reach the card too and open the map right after the location was
                // removed.
                e.stopPropagation();
                update({ location: null as GeoPoint | null });
              }}
            >
              <Icon icon={closeIcon} size={22} />
            </button>
          ) : (
            <Icon icon={chevronIcon} size={24} />
          )}
        </div>
      </SurfaceCard>
    </>
  );
}

/**
 * Decides which order types get the field for returned goods, and how it is worded. Delivery has
 * no entry, so ParcelStep leaves the field out for it.
 */
const RETURN_FIELD: ReadonlyMap<OrderType, { label: string; hint: string }> = new Map([
  [OrderType.partial, { label: 'إيه اللي ممكن يرجع؟ (اختياري)', hint: 'مثلاً: لو رجّع الجاكيت الأسود' }],
  [OrderType.exchange, { label: 'القطعة اللي هنستلمها من العميل', hint: 'مثلاً: جاكيت أزرق مقاس L' }],
  [OrderType.returnPickup, { label: 'المرتجع اللي هنستلمه من العميل', hint: 'مثلاً: 2 تيشيرت أبيض' }],
]);

function StepperRow({ label, hint, children }: { label: string; hint: string; children: ReactNode }) {
  const { text } = useAppTheme();
  return (
    <div className="kv-editor__stepper-row">
      <div className="kv-trader-grow">
        <div style={text.titleSmall}>{label}</div>
        <div className="kv-trader-two-lines" style={text.bodySmall}>
          {hint}
        </div>
      </div>
      <div className="kv-editor__stepper-box">{children}</div>
    </div>
  );
}

/**
 * Edits the type, contents and handling of the parcel. Changing the weight asks for a new quote;
 * pieces, opening and fragility do not. Text about returned goods stays in the form when the type
 * changes, while the field itself is keyed by type and so is created anew for each.
 */
function ParcelStep({ form, setText, update, settings }: StepProps & { settings: AppSettings | null }) {
  const { isDark } = useAppTheme();
  const returning = RETURN_FIELD.get(form.type);
  // Used for the note until the settings have loaded. They affect the text and colour here and not
  // the price, which comes from the quote.
  let freeKg = 3;
  let perKg = 500;
  try {
    if (settings) {
      freeKg = settings.freeWeightKg;
      perKg = settings.extraKgFee;
    }
  } catch {
    // A malformed setting: keep the usual figures for the note.
  }
  // The small tolerance keeps a rounding difference from counting as extra weight. With a free
  // weight of 3, a parcel of 3 kg is not over and one of 3.5 kg is.
  const over = form.weightKg > freeKg + 1e-9;
  const noteColor = over ? AMBER : BLUE;
  return (
    <>
      <SectionHeader title="نوع الطلب" />
      <TwoColumnGrid>
        {OrderType.values.map((t) => (
          <ChoiceCard
            key={t.code}
            icon={TYPE_ICONS.get(t) ?? boxIcon}
            title={t.label}
            subtitle={t.description}
            color={t === OrderType.delivery ? NAVY_BLUE : VIOLET}
            selected={form.type === t}
            onTap={() => {
              // The type alone is not an input of the quote, but filling in the price is, so a
              // requote is needed only in that case. An empty price becomes 0 for a return pickup,
              // while a typed 250 is kept. Going back to another type does not remove the 0.
              const fillZero = t === OrderType.returnPickup && form.price.trim() === '';
              update(fillZero ? { type: t, price: '0' } : { type: t }, fillZero);
            }}
          />
        ))}
      </TwoColumnGrid>
      <SectionHeader title="محتوى الطرد" subtitle="مهم جداً: المندوب بيراجع عليه وقت التسليم والمرتجع" />
      <AppTextField
        label="وصف المنتج"
        icon={boxIcon}
        hint="2 جاكيت: واحد أصفر بـ500 وواحد أسود بـ500"
        maxLines={3}
        value={form.description}
        onChange={setText('description')}
        validator={descriptionError}
      />
      {returning && (
        <AppTextField
          key={form.type.code}
          label={returning.label}
          hint={returning.hint}
          icon={returnIcon}
          maxLines={2}
          value={form.returnDescription}
          onChange={setText('returnDescription')}
          validator={(t) => returnDescriptionError(form.type, t)}
        />
      )}
      <StepperRow label="عدد القطع" hint="المندوب بيعدّها وقت التسليم">
        <NumberStepper
          label="عدد القطع"
          value={form.pieces}
          min={1}
          max={999}
          step={1}
          onChanged={(v) => update({ pieces: Math.round(v) })}
        />
      </StepperRow>
      <StepperRow label="الوزن التقريبي" hint="بالكيلو">
        <NumberStepper
          label="الوزن التقريبي"
          value={form.weightKg}
          min={0.5}
          max={50}
          step={0.5}
          unit="كجم"
          format={weightText}
          onChanged={(v) => update({ weightKg: v }, true)}
        />
      </StepperRow>
      <div
        className="kv-editor__weight-note"
        data-over={over}
        style={{
          background: withAlpha(noteColor, isDark ? 0.16 : 0.07),
          borderColor: withAlpha(noteColor, 0.35),
        }}
      >
        <Icon icon={over ? scaleIcon : infoIcon} size={20} color={noteColor} />
        <span>
          {over
            ? `الوزن أكتر من ${kgText(freeKg)} كجم: هيتحسب ${Money.format(perKg)} لكل كيلو زيادة`
            : `أكتر من ${kgText(freeKg)} كجم عليه رسوم وزن إضافي`}
        </span>
      </div>
      <ToggleCard
        icon={eyeIcon}
        title="مسموح بفتح الطرد"
        subtitle="العميل يقدر يفتح ويعاين قبل ما يستلم"
        color={GREEN}
        value={form.openAllowed}
        onChanged={(v) => update({ openAllowed: v })}
      />
      <ToggleCard
        icon={glassIcon}
        title="قابل للكسر"
        subtitle="هنتعامل معاه بحرص زيادة"
        color="#F97316"
        value={form.fragile}
        onChanged={(v) => update({ fragile: v })}
      />
      <AppTextField
        label="رقم مرجعي (اختياري)"
        icon={tagIcon}
        hint="رقم الأوردر عندك"
        value={form.reference}
        onChange={setText('reference')}
      />
    </>
  );
}

/**
 * Takes the quote card ready made, so this step needs no knowledge of the quote's state. The price
 * text and the choice of who pays for shipping both lead to a new quote; the note for the courier
 * does not.
 */
function PriceStep({ form, setText, update, quoteCard }: StepProps & { quoteCard: ReactNode }) {
  const { text } = useAppTheme();
  return (
    <>
      <SectionHeader title="سعر المنتج" subtitle="السعر اللي العميل هيدفعه في المنتج نفسه" />
      <div className="kv-editor__price">
        <AppTextField
          label="سعر المنتج"
          labelHidden
          icon={tagIcon}
          hint="0"
          suffixText="ج.م"
          keyboard="decimal"
          rules={AppTextField.decimal}
          value={form.price}
          onChange={setText('price')}
          validator={priceError}
        />
      </div>
      {form.type === OrderType.returnPickup && (
        <p style={{ ...text.bodySmall, margin: '-6px 4px 0' }}>في الاسترجاع غالباً السعر 0</p>
      )}
      <SectionHeader title="السعر شامل مصاريف الشحن؟" />
      <TwoColumnGrid>
        {[
          <ChoiceCard
            key="client"
            icon={addCardIcon}
            title="لأ، غير شامل"
            subtitle="العميل يدفع الشحن فوق السعر"
            color={NAVY_BLUE}
            selected={form.shippingPaidBy === 'client'}
            onTap={() => update({ shippingPaidBy: 'client' }, true)}
          />,
          <ChoiceCard
            key="trader"
            icon={priceCheckIcon}
            title="أيوه، شامل"
            subtitle="الشحن يتخصم من فلوسك"
            color={RED}
            selected={form.shippingPaidBy === 'trader'}
            onTap={() => update({ shippingPaidBy: 'trader' }, true)}
          />,
        ]}
      </TwoColumnGrid>
      {quoteCard}
      <AppTextField
        label="ملاحظات للمندوب (اختياري)"
        icon={noteIcon}
        hint="مثلاً: يتصل قبلها بساعة"
        maxLines={2}
        value={form.note}
        onChange={setText('note')}
      />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Price parts

function AmountRow({
  label,
  amount,
  icon,
  color,
}: {
  label: string;
  amount: number;
  icon: IconSource;
  /**
   * Tints both the icon and the amount. When left out, the icon takes the muted theme colour and
   * MoneyText falls back to its own default.
   */
  color?: string;
}) {
  const { palette } = useAppTheme();
  return (
    <div className="kv-editor__amount-row">
      <Icon icon={icon} size={20} color={color ?? palette.inkMuted} />
      <span className="kv-trader-ellipsis kv-trader-grow" style={{ color: palette.inkMuted }}>
        {label}
      </span>
      <MoneyText
        amount={amount}
        animate
        color={color}
        style={{ fontFamily: FONT_ALEXANDRIA, fontSize: 15, fontWeight: 700 }}
      />
    </div>
  );
}

/**
 * Has three forms: without an area it is a button that leads back to step 0, with an area but no
 * price it shows that the price is being worked out, and otherwise it lists the amounts. The first
 * two share one layout and differ in icon, text and whether they can be tapped.
 */
function QuoteCard({
  quote,
  hasArea,
  areaName,
  onPickArea,
}: {
  quote: QuoteState;
  hasArea: boolean;
  areaName: string;
  onPickArea: () => void;
}) {
  const { palette, isDark } = useAppTheme();
  // The area is tested first, so a price that is still held while no area is chosen is not shown.
  if (!hasArea || quote.pricing === null) {
    return (
      <SurfaceCard
        onTap={hasArea ? undefined : onPickArea}
        padding={14}
        radius={20}
        label={hasArea ? undefined : 'اختار المنطقة'}
      >
        <div className="kv-editor__row" data-testid="quote-card">
          <IconBubble icon={hasArea ? hourglassIcon : searchAreaIcon} color={BLUE} size={42} />
          <span className="kv-trader-grow">
            {hasArea ? 'بنحسب السعر…' : 'اختار منطقة العميل الأول علشان نحسبلك مصاريف الشحن'}
          </span>
          {!hasArea && <Icon icon={chevronIcon} size={24} />}
        </div>
      </SurfaceCard>
    );
  }
  // The quote's fields are spread into a Pricing object, whose traderNetExpected and fees are read
  // for the rows below.
  const p = new Pricing({ ...quote.pricing });
  const net = p.traderNetExpected;
  // Zero counts as positive: a net of 0 is green, and -1 is red with a caption saying that it
  // comes out of the trader's balance.
  const netColor = net >= 0 ? GREEN : RED;
  // A running request takes precedence in the badge: the spinner shows even if the present figures
  // are an estimate, and the note at the bottom goes on saying so. Extra weight gets a row from 1
  // upwards, so a remainder of 0.4 is left out, while the collection fee is listed as soon as it
  // is above 0.
  return (
    <div
      className="kv-editor__quote"
      data-testid="quote-card"
      style={{ background: palette.surface, borderColor: palette.line }}
    >
      <div className="kv-editor__quote-band" style={{ background: AppGradients.navy.css }}>
        <div className="kv-trader-grow">
          <div className="kv-editor__quote-label">العميل هيدفع للمندوب</div>
          <MoneyText
            amount={p.cod}
            animate
            color="#FFFFFF"
            style={{ fontFamily: FONT_ALEXANDRIA, fontSize: 30, fontWeight: 800 }}
            className="kv-editor__quote-cod"
          />
        </div>
        <span
          className="kv-editor__quote-state"
          data-testid="quote-state"
          data-state={quote.quoting ? 'quoting' : quote.estimateOnly ? 'estimate' : 'confirmed'}
        >
          {quote.quoting ? (
            <Spinner color="#FFFFFF" size={20} stroke={2.5} />
          ) : (
            <Icon icon={quote.estimateOnly ? cloudOffIcon : verifiedIcon} size={22} color="#FFFFFF" />
          )}
        </span>
      </div>
      <div className="kv-editor__quote-rows">
        <AmountRow label="سعر المنتج" amount={p.itemPrice} icon={tagIcon} />
        <AmountRow
          label={areaName !== '' ? `التوصيل لـ${areaName}` : 'سعر التوصيل'}
          amount={p.deliveryFee}
          icon={truckIcon}
        />
        {p.extraWeightFee >= 1 && (
          <AmountRow label="وزن إضافي" amount={p.extraWeightFee} icon={scaleIcon} color={AMBER} />
        )}
        {p.codFee > 0 && <AmountRow label="رسوم التحصيل" amount={p.codFee} icon={percentIcon} />}
        <div className="kv-editor__explain" style={{ background: palette.surfaceAlt }}>
          <Icon icon={lightbulbIcon} size={18} color={AMBER} />
          <span>
            {p.shippingPaidBy === 'client'
              ? `مصاريف الشحن (${Money.format(p.fees)}) اتضافت على السعر، والعميل هيدفعها`
              : `مصاريف الشحن (${Money.format(p.fees)}) هتتخصم من سعر المنتج`}
          </span>
        </div>
        <div className="kv-editor__net" style={{ background: withAlpha(netColor, isDark ? 0.18 : 0.08) }}>
          <Icon icon={walletIcon} size={22} color={netColor} />
          <div className="kv-trader-grow">
            <div className="kv-editor__net-title">صافي ليك</div>
            <div className="kv-editor__card-sub">
              {net >= 0 ? 'بعد التسليم وخصم الشحن' : 'هيتخصم من رصيدك'}
            </div>
          </div>
          <MoneyText
            amount={net}
            animate
            color={netColor}
            style={{ fontFamily: FONT_ALEXANDRIA, fontSize: 18, fontWeight: 800 }}
          />
        </div>
        {quote.estimateOnly && (
          <p className="kv-editor__estimate-note">السعر تقديري — هيتأكد لما تبعت الشحنة</p>
        )}
      </div>
    </div>
  );
}

/**
 * The short form of the quote for the bottom bar on the first two steps. The caller renders it
 * only when there is a price, so it needs no empty state.
 */
function PreviewRow({ pricing }: { pricing: Pricing }) {
  // Coloured by the same rule as in QuoteCard, with 0 still green; the two must agree, as the user
  // sees one after the other.
  const net = pricing.traderNetExpected;
  return (
    <div className="kv-editor__preview" data-testid="price-preview">
      <Icon icon={receiptIcon} size={18} />
      <span className="kv-trader-grow kv-editor__preview-part">
        العميل هيدفع <MoneyText amount={pricing.cod} style={{ fontWeight: 800 }} />
      </span>
      <span className="kv-editor__preview-part">
        صافي ليك <MoneyText amount={net} color={net >= 0 ? GREEN : RED} style={{ fontWeight: 800 }} />
      </span>
    </div>
  );
}
