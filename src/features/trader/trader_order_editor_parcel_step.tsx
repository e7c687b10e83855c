// The order editor's second step: the order's type, the parcel's contents, pieces, weight and care.
import { type ReactNode } from 'react';
import type { AppSettings } from '@/core/models/app_settings';
import { OrderType } from '@/core/models/status';
import { AppColors, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { AppTextField } from '@/core/widgets/fields';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { SectionHeader } from '@/core/widgets/surfaces';
import {
  descriptionError,
  kgText,
  returnDescriptionError,
  weightText,
} from '@/features/trader/trader_order_editor_logic';
import { ChoiceCard, NumberStepper, ToggleCard, TwoColumnGrid } from '@/features/trader/trader_form_cards';
import callSplitIcon from '@material-symbols/svg-400/rounded/call_split.svg';
import glassIcon from '@material-symbols/svg-400/rounded/wine_bar.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import scaleIcon from '@material-symbols/svg-400/rounded/scale.svg';
import tagIcon from '@material-symbols/svg-400/rounded/sell.svg';
import swapIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg';
import eyeIcon from '@material-symbols/svg-400/rounded/visibility.svg';
import { type StepProps } from '@/features/trader/trader_order_editor_shared';

/**
 * The keys are the OrderType constants themselves, and a Map finds object keys by identity, so a
 * lookup works only with those same instances. A type without an entry still gets a card, with
 * boxIcon as the fallback.
 */
const TYPE_ICONS: ReadonlyMap<OrderType, IconSource> = new Map([
  [OrderType.delivery, boxIcon],
  [OrderType.partial, callSplitIcon],
  [OrderType.exchange, swapIcon],
  [OrderType.returnPickup, returnIcon],
]);

/**
 * Having an entry is what makes ParcelStep show the return field: OrderType.delivery has none, so
 * get() gives undefined and no field is drawn. All three types write to the same
 * form.returnDescription; only the label and hint differ.
 */
const RETURN_FIELD: ReadonlyMap<OrderType, { label: string; hint: string }> = new Map([
  [OrderType.partial, { label: 'إيه اللي ممكن يرجع؟ (اختياري)', hint: 'مثلاً: لو رجّع الجاكيت الأسود' }],
  [OrderType.exchange, { label: 'القطعة اللي هنستلمها من العميل', hint: 'مثلاً: جاكيت أزرق مقاس L' }],
  [OrderType.returnPickup, { label: 'المرتجع اللي هنستلمه من العميل', hint: 'مثلاً: 2 تيشيرت أبيض' }],
]);

/**
 * The visible label is not tied to the control passed as children, so the callers give
 * NumberStepper the same label again.
 */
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
 * Draws everything from form and keeps no state of its own: text goes out through setText, the
 * other choices through update, and a new value shows once the parent passes a changed form.
 * settings may be null and feeds only the weight note.
 */
export function ParcelStep({
  form,
  setText,
  update,
  settings,
}: StepProps & { settings: AppSettings | null }) {
  const { isDark } = useAppTheme();
  const returning = RETURN_FIELD.get(form.type);
  // These two figures stand when settings is null. Otherwise each is replaced once its own read
  // succeeds, freeWeightKg first. They only word the note below the weight stepper; no fee is
  // computed here.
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
  // The margin of 1e-9 keeps a weight equal to the allowance from counting as over through
  // floating-point noise. With freeKg at 3, a weight of 3 is still within it, and the stepper's
  // next stop, 3.5, is over and turns the note amber.
  const over = form.weightKg > freeKg + 1e-9;
  const noteColor = over ? AppColors.amber : AppColors.blue;
  // Pieces are rounded on their way to the form, while weight moves in halves and is passed on as
  // it is. Weight is sent with update's second argument true, as PriceStep does for
  // shippingPaidBy; pieces and the toggles leave it out. The return field is keyed by the type's
  // code, so going from partial to exchange mounts a new field instead of reusing the old one's
  // internal state.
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
            color={t === OrderType.delivery ? AppColors.royal : AppColors.violet}
            selected={form.type === t}
            onTap={() => {
              // Choosing a return pickup fills in a blank price, but a price already typed is
              // kept: '150' stays, while a price of spaces only is trimmed, counts as blank and
              // becomes '0'.
              const fillZero = t === OrderType.returnPickup && form.price.trim() === '';
              // The price key is left out of the patch unless it is being filled, so a tap cannot
              // overwrite what was typed. The second argument is true only in that case.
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
        color={AppColors.green}
        value={form.openAllowed}
        onChanged={(v) => update({ openAllowed: v })}
      />
      <ToggleCard
        icon={glassIcon}
        title="قابل للكسر"
        subtitle="هنتعامل معاه بحرص زيادة"
        color={AppColors.orange}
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
