// One parcel order of the shipment draft, in three steps: the recipient, the parcel, the price.
// A new order is kept in the draft as its half-typed pending order (600 ms after the last change,
// and at once on leaving), so leaving or closing the app loses nothing. The price follows every
// change: the local estimate at once, the backend's quote after a pause.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import type { Area } from '@/core/models/area';
import type { AppSettings } from '@/core/models/app_settings';
import { Pricing } from '@/core/models/order';
import { readText } from '@/core/platform/clipboard';
import { Haptics } from '@/core/platform/haptics';
import { Api } from '@/core/services/api';
import { areasProvider, settingsProvider } from '@/core/services/providers';
import { AppGradients } from '@/core/theme/app_colors';
import { GradientButton } from '@/core/widgets/buttons';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { type ScreenContext, useScreenContext } from '@/core/widgets/screen_context';
import { AppForm, useAppForm, type AppFormHandle } from '@/core/widgets/fields';
import { Icon } from '@/core/widgets/icon';
import { AppBackground } from '@/core/widgets/surfaces';
import { LocationPickerScreen } from '@/core/widgets/location_picker_screen';
import { OrderDraft, tryEstimate } from '@/features/trader/trader_shipment_draft';
import {
  shipmentDraftNotifierProvider,
  shipmentDraftProvider,
} from '@/features/trader/trader_shipment_draft_store';
import {
  AUTOSAVE_DELAY_MS,
  collect,
  formFromOrder,
  hasContent,
  phoneFromClipboard,
  QuoteController,
  snapshot,
  STEP_LABELS,
  type EditorForm,
  type QuoteState,
} from '@/features/trader/trader_order_editor_logic';
import type { OrderEditorOptions } from '@/features/trader/trader_order_editor_options';
import { canPop, useLeaveGuard } from '@/features/trader/trader_use_leave_guard';
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import editOffIcon from '@material-symbols/svg-400/rounded/edit_off.svg';
import { blurFocus, type TextKey } from '@/features/trader/trader_order_editor_shared';
import { EditorHeader } from '@/features/trader/trader_order_editor_header';
import { RecipientStep } from '@/features/trader/trader_order_editor_recipient_step';
import { ParcelStep } from '@/features/trader/trader_order_editor_parcel_step';
import { PriceStep } from '@/features/trader/trader_order_editor_price_step';
import { PreviewRow, QuoteCard } from '@/features/trader/trader_order_editor_quote';
import './trader_order_editor_screen.css';

/**
 * What the editor starts from, worked out once when it mounts. `restored` decides whether the
 * banner about a recovered order is shown.
 */
interface Opening {
  readonly edit: boolean;
  readonly order: OrderDraft;
  readonly restored: boolean;
}

/**
 * The form lives in a ref and `update` is the usual way to change it: it writes the ref, redraws,
 * schedules the autosave and, where the price depends on the change, asks for a new quote. Saving,
 * autosaving and leaving read that same ref, so they work on the latest typing and not on the
 * values of some earlier render.
 */
export function OrderEditorScreen({ orderIndex, fromHome, template }: OrderEditorOptions) {
  const store = useStore();
  const navigate = useNavigate();
  const context = useScreenContext();
  const notifier = () => store.get(shipmentDraftNotifierProvider);

  // The draft is read once: later changes of the draft do not reload the form.
  const [opening] = useState<Opening>(() => {
    const draft = store.get(shipmentDraftProvider);
    const edit = orderIndex !== null;
    const existing = orderIndex !== null ? draft.orders[orderIndex] : undefined;
    if (existing) return { edit, order: existing, restored: false };
    const pending = draft.pendingNew;
    // An order opened as a template is filled in from the pending order too, but without the
    // banner; a pending order with no content gets no banner either.
    if (pending) return { edit, order: pending, restored: template ? false : hasContent(pending) };
    return { edit, order: store.get(shipmentDraftNotifierProvider).newOrderDefaults(), restored: false };
  });
  const edit = opening.edit;
  const ordersInDraft = useAtomValue(shipmentDraftProvider).orders.length;

  // A ref and not state, because the autosave timer and the unmount cleanup must see the newest
  // form without waiting for a render.
  const formRef = useRef<EditorForm>(formFromOrder(opening.order));
  // The count itself is unused. Writing to `formRef` does not redraw the screen, so this does.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const form = formRef.current;
  const [areaError, setAreaError] = useState(false);
  const [restored, setRestored] = useState(opening.restored);
  // Set by `save` and not cleared again while the screen lives. Besides stopping a second save it
  // keeps the autosave and the flush on leaving from storing the saved order as pending.
  const saving = useRef(false);
  // One handle per step, where the index is the step number. The pages stay mounted and are merely
  // hidden, so `save` can validate steps that are not on show.
  const forms: AppFormHandle[] = [useAppForm(), useAppForm(), useAppForm()];
  const formHandles = useRef(forms);

  const { sources, quote, quotes, quoteRef, requote } = useEditorQuote(opening.order, formRef);

  // Pricing is passed as null here and in `changed`, so a quote that arrives while the user does
  // nothing does not count as an edit.
  const [editSnapshot] = useState(() => (edit ? snapshot(collect(formRef.current, null)) : null));
  const changed = () => edit && snapshot(collect(formRef.current, null)) !== editSnapshot;

  const { autosave, flushPending, cancelAutosave, onChanged } = usePendingAutosave(
    edit,
    saving,
    formRef,
    quoteRef,
    store,
    context,
  );

  // The ref is written first because `requote` reads the form from it; asked any earlier, it would
  // price the old values. `withQuote` stays false for changes that cannot move the price, such as
  // a name.
  const update = (change: Partial<EditorForm>, withQuote = false) => {
    formRef.current = { ...formRef.current, ...change };
    rerender();
    onChanged();
    if (withQuote) requote();
  };

  const setText = (key: TextKey) => (value: string) => {
    // An unchanged value must not restart the autosave wait or ask for another quote.
    if (formRef.current[key] === value) return;
    // Of the text fields, the price is the one the quote depends on.
    update({ [key]: value }, key === 'price');
  };

  useEffect(() => {
    const q = quotes.current;
    q?.open();
    // Without an area there is nothing to price yet; picking one asks for the quote later.
    if (formRef.current.areaId !== null) requote();
    // The cleanup passes true to `flushPending` because the screen may already count as unmounted
    // here, and the plain call would then store nothing. The waiting timer is dropped first, since
    // the flush does its work.
    return () => {
      q?.close();
      if (autosave.current !== null) clearTimeout(autosave.current);
      autosave.current = null;
      // Leaving a new order keeps what was typed, whichever way the screen was left.
      flushPending(true);
    };
  }, [requote, flushPending, quotes, autosave]);

  // Only an edit can lose something by leaving: a new order is kept as pending. An edit whose
  // snapshot is still the same leaves without a question.
  const guard = useLeaveGuard(
    () => edit,
    (proceed, stay) => {
      if (!changed()) {
        proceed();
        return;
      }
      // The answer comes later, so the screen may be gone by then; leaving goes ahead only on a
      // yes while it is still mounted.
      void confirmSheet({
        danger: true,
        title: 'تسيب التعديلات؟',
        message: 'التعديلات اللي عملتها على الطلب مش هتتحفظ',
        confirmLabel: 'أيوه، خروج بدون حفظ',
        icon: editOffIcon,
      }).then((yes) => (yes && context.isMounted() ? proceed() : stay()));
    },
  );

  const { step, setStep, forward, goTo, validateStep, next, tapStep } = useEditorSteps(
    formHandles,
    formRef,
    setAreaError,
  );

  // Checks all steps, fixes the order's price, then adds or replaces the order in the draft and
  // leaves. Nothing is written until every step has passed.
  const save = () => {
    // A save runs once: a second tap before the screen is gone would add the order twice.
    if (saving.current) return;
    // Goes from the first step and stops at the first failure. With the name missing and the price
    // step on show, step 0 fails, the editor moves there and the toast names that step.
    for (let s = 0; s < 3; s++) {
      if (!validateStep(s)) {
        if (s !== step) goTo(s);
        showToast(`كمّل البيانات المطلوبة في خطوة "${STEP_LABELS[s] ?? ''}"`, ToastKind.error);
        return;
      }
    }
    // Timer first, then the flag: from here neither a waiting autosave nor the flush on unmount
    // can store this order as pending.
    cancelAutosave();
    saving.current = true;
    quotes.current?.close();
    const f = formRef.current;
    let order = collect(f, quoteRef.current.pricing);
    // Saved before any price was known: try the local estimate once more with the areas and
    // settings at hand. If either has not loaded, or no estimate comes out, the order is saved
    // without pricing.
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
      // Replaces the editor's history entry, so going back from the review does not land on the
      // finished form.
      if (fromHome) void navigate('/trader/new', { replace: true });
      else guard.leave();
    } else {
      // `edit` means that an index was given at opening, so the fallback merely satisfies the
      // type.
      n.replace(orderIndex ?? -1, order);
      showToast('تم حفظ التعديلات', ToastKind.success);
      guard.leave();
    }
  };

  // Empties the pending order, the form, the quote and the messages together, then returns to the
  // first step.
  const startOver = () => {
    cancelAutosave();
    const n = notifier();
    // Done by hand because this path does not go through `update`, which is what schedules the
    // autosave.
    n.setPending(null);
    formRef.current = formFromOrder(n.newOrderDefaults());
    // Comes before the new quote is asked for, so the old order's price is not carried over to the
    // empty form.
    quotes.current?.reset();
    setRestored(false);
    setAreaError(false);
    setStep(0);
    for (const h of formHandles.current) h.clearErrors();
    rerender();
    requote();
  };

  const pastePhone = async () => {
    const clip = await readText();
    // Reading the clipboard is asynchronous, and the user may have left the editor meanwhile.
    if (!context.isMounted()) return;
    const number = phoneFromClipboard(clip);
    // Without a usable number in the clipboard, the phone already typed stays as it is.
    if (number === null) {
      showToast('مفيش رقم موبايل صحيح في الحافظة', ToastKind.info);
      return;
    }
    update({ phone: number });
    Haptics.selectionClick();
  };

  const pickLocation = async () => {
    const point = await LocationPickerScreen.open(formRef.current.location);
    // A picker closed without a point leaves the earlier location alone. The location is no input
    // of the quote, so none is asked for.
    if (point && context.isMounted()) update({ location: point });
  };

  const close = () => {
    // Opened directly (a reload, a link): nothing of the app lies beneath, so go home instead.
    if (canPop()) void navigate(-1);
    else void navigate('/trader', { replace: true });
  };

  const title = edit ? `تعديل الطلب ${(orderIndex ?? 0) + 1}` : 'طلب جديد';
  // Counts the order being written: with two orders in the draft it reads 3. In an edit the index
  // starts at 0, so index 2 is titled 3.
  const subtitle = edit ? 'عدّل اللي محتاجه واحفظ' : `الطلب رقم ${ordersInDraft + 1} في الشحنة`;
  const quoteCard = (
    <QuoteCard
      quote={quote}
      hasArea={form.areaId !== null}
      areaName={form.areaName}
      onPickArea={() => goTo(0)}
    />
  );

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
                      // The area's error is kept outside the form handle, so it has to be cleared
                      // by hand once an area is picked.
                      setAreaError(false);
                      // The three values go in as one change, so the form never pairs one area's
                      // id with another's name or city.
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
      <EditorFooter
        step={step}
        edit={edit}
        pricing={quote.pricing}
        onBack={() => goTo(step - 1)}
        onNext={next}
        onSave={save}
      />
    </AppBackground>
  );
}

/** The quote of the order being typed: the local estimate at once, the backend's after a pause. */
function useEditorQuote(order: OrderDraft, formRef: RefObject<EditorForm>) {
  // Areas and settings are watched so that they are live; each quote reads their latest value.
  const areas = useAtomValue(areasProvider);
  const settings = useAtomValue(settingsProvider);
  // The quote controller is made once, so it reads areas and settings through this ref, which
  // every render refreshes. Until they have loaded it finds an empty list and null.
  const sources = useRef({ areas: [] as readonly Area[], settings: null as AppSettings | null });
  sources.current = {
    areas: areas.state === 'data' ? areas.value : [],
    settings: settings.state === 'data' ? settings.value : null,
  };
  // Starts from the order's own pricing, so an edited order shows its price before the first quote
  // arrives.
  const [quote, setQuote] = useState<QuoteState>({
    pricing: order.pricing,
    quoting: false,
    estimateOnly: false,
  });
  const quotes = useRef<QuoteController | null>(null);
  // Assigned only while the ref is still null; a plain `useRef(new …)` would build a spare
  // controller on every render.
  quotes.current ??= new QuoteController(
    {
      areas: () => sources.current.areas,
      settings: () => sources.current.settings,
      quote: async (request) => ({ ...(await Api.instance.quoteOrder(request)) }),
    },
    setQuote,
    { pricing: order.pricing, areaId: order.areaId },
  );
  const quoteRef = useRef(quote);
  // Lets the save and the memoised flush read the newest price; the state value they closed over
  // could be from an older render.
  quoteRef.current = quote;

  // Memoised because the mount effect depends on it: a new function on each render would run that
  // effect's cleanup and setup again. It passes on just the four values the price is made from.
  const requote = useCallback(() => {
    const f = formRef.current;
    quotes.current?.requote({
      areaId: f.areaId,
      price: f.price,
      weightKg: f.weightKg,
      shippingPaidBy: f.shippingPaidBy,
    });
  }, [formRef]);

  return { sources, quote, quotes, quoteRef, requote };
}

/** Which step is shown, and moving between steps: forward only past steps that are filled in. */
function useEditorSteps(
  formHandles: RefObject<AppFormHandle[]>,
  formRef: RefObject<EditorForm>,
  setAreaError: (error: boolean) => void,
) {
  const [step, setStep] = useState(0);
  const [forward, setForward] = useState(true);

  // Drops the focus first, so the keyboard does not stay up for a field on a page about to be
  // hidden. Going from step 0 to 2 counts as forward, from 2 to 0 as backward.
  const goTo = (target: number) => {
    blurFocus();
    setForward(step < target);
    setStep(target);
  };

  // The form is validated before the area is looked at, so one press shows the messages of both.
  // Only step 0 has the area check.
  const validateStep = (s: number): boolean => {
    const ok = formHandles.current[s]?.validate() ?? true;
    if (s === 0 && formRef.current.areaId === null) {
      setAreaError(true);
      return false;
    }
    return ok;
  };

  // Reached from steps 0 and 1 alone, as the last step's button saves instead, so the target is at
  // most 2.
  const next = () => {
    if (validateStep(step)) {
      Haptics.selectionClick();
      goTo(step + 1);
    } else {
      Haptics.heavyImpact();
    }
  };

  // Going back, or tapping the current step, needs no validation. Going forward checks each step
  // on the way: from 0 to 2 with the parcel incomplete, it stops on step 1.
  const tapStep = (target: number) => {
    if (target <= step) {
      goTo(target);
      return;
    }
    for (let s = step; s < target; s++) {
      if (!validateStep(s)) {
        if (s !== step) goTo(s);
        Haptics.heavyImpact();
        return;
      }
    }
    goTo(target);
  };

  return { step, setStep, forward, goTo, validateStep, next, tapStep };
}

/**
 * The price preview appears on the first two steps once a price is known; the last step has the
 * full quote card instead. The page reads right to left, which is why the next button carries the
 * left arrow and the back button the right one.
 */
function EditorFooter({
  step,
  edit,
  pricing,
  onBack,
  onNext,
  onSave,
}: {
  step: number;
  edit: boolean;
  pricing: QuoteState['pricing'];
  onBack: () => void;
  onNext: () => void;
  onSave: () => void;
}) {
  return (
    <footer className="kv-editor__bar">
      {step < 2 && pricing !== null && <PreviewRow pricing={new Pricing({ ...pricing })} />}
      <div className="kv-editor__bar-row">
        {step > 0 && (
          <button type="button" className="kv-editor__back" aria-label="رجوع" onClick={onBack}>
            <Icon icon={arrowForwardIcon} size={24} />
          </button>
        )}
        <div className="kv-editor__primary">
          {step < 2 ? (
            <GradientButton
              label={`التالي: ${STEP_LABELS[step + 1] ?? ''}`}
              icon={arrowBackIcon}
              gradient={AppGradients.navy}
              onPressed={onNext}
            />
          ) : (
            <GradientButton
              label={edit ? 'حفظ التعديلات' : 'حفظ الطلب'}
              icon={checkIcon}
              gradient={AppGradients.red}
              onPressed={onSave}
            />
          )}
        </div>
      </div>
    </footer>
  );
}

/**
 * A new order's half-typed state kept in the draft as its pending order: 600 ms after the last
 * change, and at once when `flushPending(true)` is called on leaving. An edited order is not kept.
 */
function usePendingAutosave(
  edit: boolean,
  saving: RefObject<boolean>,
  formRef: RefObject<EditorForm>,
  quoteRef: RefObject<QuoteState>,
  store: ReturnType<typeof useStore>,
  context: ScreenContext,
) {
  // The waiting timer, or null when none is waiting.
  const autosave = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flushPending = useCallback(
    (leaving = false) => {
      // Nothing is stored for an edit or once a save has begun. A timer that fires after the
      // screen is gone is ignored too, whereas the call made on leaving skips that check.
      if (edit || saving.current || (!leaving && !context.isMounted())) return;
      const order = collect(formRef.current, quoteRef.current.pricing);
      // A form emptied by hand stores null, which also removes a pending order kept earlier.
      store.get(shipmentDraftNotifierProvider).setPending(hasContent(order) ? order : null);
    },
    // The refs never change; they are listed because they come from the caller.
    [edit, context, store, saving, formRef, quoteRef],
  );

  const cancelAutosave = () => {
    if (autosave.current !== null) clearTimeout(autosave.current);
    autosave.current = null;
  };

  // Each change cancels the waiting timer and starts another, so a burst of typing leads to one
  // write after the last key.
  const onChanged = () => {
    if (edit || saving.current) return;
    cancelAutosave();
    autosave.current = setTimeout(() => {
      // Cleared before the flush, so the ref does not go on holding a timer that has already
      // fired.
      autosave.current = null;
      flushPending();
    }, AUTOSAVE_DELAY_MS);
  };

  return { autosave, flushPending, cancelAutosave, onChanged };
}
