// The order editor's first step: the recipient, the address and the place on the map.
import { type ReactNode } from 'react';
import type { Area } from '@/core/models/area';
import type { GeoPoint } from '@/core/models/geo_point';
import { AppColors, withAlpha } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Phone } from '@/core/utils/format';
import { AreaPickerField } from '@/core/widgets/area_picker';
import { AppTextField, westernDigitsRule, type InputRules } from '@/core/widgets/fields';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { IconBubble, SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { OrderDraft } from '@/features/trader/trader_shipment_draft';
import { nameError, phone2Error, streetError } from '@/features/trader/trader_order_editor_logic';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg';
import pasteIcon from '@material-symbols/svg-400/rounded/content_paste.svg';
import flagIcon from '@material-symbols/svg-400/rounded/flag.svg';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import mapIcon from '@material-symbols/svg-400/rounded/map.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import signpostIcon from '@material-symbols/svg-400/rounded/signpost.svg';
import eyeIcon from '@material-symbols/svg-400/rounded/visibility.svg';
import pinCheckIcon from '@material-symbols/svg-400/rounded/where_to_vote.svg';
import { blurFocus, type StepProps } from '@/features/trader/trader_order_editor_shared';

/**
 * Background and border are tints of the one color, the background stronger in dark mode. The
 * children follow the icon directly, so a caller can add a button after its text, as the restored
 * banner does.
 */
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
  // The starting field is taken from the document's focus, so the handler needs no argument and
  // every field can share it. If the focus is on nothing or on a non-HTML element, there is
  // nowhere to move from.
  const current = document.activeElement;
  if (!(current instanceof HTMLElement)) return;
  // Limits the search to the page around the field, so that the focus cannot jump to a field of
  // another page in the document. Without such a page the whole body is searched.
  const page = current.closest('.kv-editor__page') ?? document.body;
  // Queried again at each key press and returned in document order, so fields that come and go,
  // such as the second phone, are taken as they stand at that moment.
  const fields = [...page.querySelectorAll<HTMLElement>('.kv-field__input')];
  // From the third of eight fields indexOf gives 2, and fields[3] is next. From the last field the
  // index runs past the end, next is undefined and the focus is dropped. An element that is not in
  // the list gives -1, which leads to the first field.
  const next = fields[fields.indexOf(current) + 1];
  if (next) next.focus();
  else current.blur();
}

/**
 * What is typed lives in the parent's form, not here. Changes leave in three ways: setText for the
 * text fields, update for small patches, and callbacks for work done outside the step, such as
 * pasting, the map and the choice of an area.
 */
export function RecipientStep({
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
   * Decided by the parent, because the area picker is given a ready error text here and not a
   * validator as the text fields are.
   */
  areaError: boolean;
  restored: boolean;
  /**
   * Independent of restored: when both are true both banners are drawn, the restored one first.
   */
  template: boolean;
  onStartOver: () => void;
  onPaste: () => void;
  onPickLocation: () => void;
  /**
   * Hands over the whole Area and not only its id: this step reads both areaId, for the picker,
   * and areaName, for the address preview.
   */
  onArea: (area: Area) => void;
}) {
  // The landmark is not among the arguments, so it has no part in the preview. An empty result
  // hides the preview, so a chosen area alone does not bring it up; otherwise areaName, if there
  // is one, is added after an Arabic comma.
  const address = OrderDraft.composeAddress(form.street, form.building, form.floor, form.apartment);
  // Phone.validator is wrapped in an arrow so that it is called on Phone, with the text as its
  // only argument. The landmark is the last text field, so its key reads "done" and calls
  // blurFocus where the earlier ones move on with focusNextField.
  return (
    <>
      {restored && (
        <Banner color={AppColors.blue} icon={historyIcon}>
          <span className="kv-editor__banner-text">رجّعنالك الطلب اللي كنت بتكتبه</span>
          <button type="button" className="kv-text-button" onClick={onStartOver}>
            ابدأ من جديد
          </button>
        </Banner>
      )}
      {template && (
        <Banner color={AppColors.violet} icon={copyIcon}>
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
      <SecondPhone form={form} setText={setText} update={update} />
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
      <LocationCard form={form} update={update} onPickLocation={onPickLocation} />
    </>
  );
}

/** The recipient's second number: a field once asked for, else the button that asks for it. */
function SecondPhone({ form, setText, update }: StepProps) {
  // showPhone2 alone picks the branch, not whether phone2 holds text. Removing the field clears
  // phone2 in the same patch; otherwise the number would stay in the form unseen and come back
  // when the button is tapped again.
  return form.showPhone2 ? (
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
  );
}

/** The recipient's place on the map: optional, picked on a map screen, removable. */
function LocationCard({
  form,
  update,
  onPickLocation,
}: Pick<StepProps, 'form' | 'update'> & { onPickLocation: () => void }) {
  const { isDark } = useAppTheme();
  // A tap on the card calls onPickLocation in both states, to set a place or to change it. Whether
  // form.location is set picks the tint, icon, texts and the trailing control: a remove button or
  // a plain chevron.
  return (
    <SurfaceCard
      onTap={onPickLocation}
      color={form.location ? withAlpha(AppColors.green, isDark ? 0.16 : 0.07) : undefined}
      padding={14}
      radius={20}
      label={form.location ? 'تم تحديد الموقع على الخريطة' : 'حدد مكان العميل على الخريطة'}
    >
      <div className="kv-editor__row">
        <IconBubble
          icon={form.location ? pinCheckIcon : mapIcon}
          color={form.location ? AppColors.green : AppColors.red}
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
              // The remove button sits inside the tappable card: without this the click would
              // bubble up to the card's onTap and open the map just after the place was removed.
              e.stopPropagation();
              // null stands for no place chosen. The cast only widens the literal's type and does
              // nothing at run time.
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
  );
}
