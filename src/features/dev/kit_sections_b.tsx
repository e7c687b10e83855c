// Development page sections: buttons, chips, feedback, fields and contact actions as screens use
// them, for looking at both themes side by side.
import { useState, type ReactNode } from 'react';
import { OrderStatus } from '@/core/models/status';
import { ApiException } from '@/core/services/api';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { GradientButton, SwipeToConfirm } from '@/core/widgets/buttons';
import { ColorChip, ContactActions, PillAction, SegmentedTabs, StatusChip } from '@/core/widgets/chips';
import { celebrate } from '@/core/widgets/celebration';
import { confirmSheet } from '@/core/widgets/confirm_sheet';
import { showAppSheet } from '@/core/widgets/sheets';
import { showToast, ToastKind } from '@/core/widgets/toasts';
import { useRunAction } from '@/core/widgets/run_action';
import { AppForm, AppTextField, PasswordField, useAppForm } from '@/core/widgets/fields';
import { SectionHeader, SurfaceCard } from '@/core/widgets/surfaces';
import { Phone } from '@/core/utils/format';
import deleteIcon from '@material-symbols/svg-400/rounded/delete-fill.svg';
import locationIcon from '@material-symbols/svg-400/rounded/location_on-fill.svg';
import mailIcon from '@material-symbols/svg-400/rounded/mail-fill.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments-fill.svg';
import personIcon from '@material-symbols/svg-400/rounded/person-fill.svg';
import sendIcon from '@material-symbols/svg-400/rounded/send-fill.svg';
import shippingIcon from '@material-symbols/svg-400/rounded/local_shipping-fill.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning-fill.svg';

/**
 * Stands in for the duration of real work. It always resolves and never rejects, so a demo that
 * should fail has to throw after it.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Unlike the Block in kit_page, this one puts all its children into a single card, in a column
 * with a fixed gap, so the demos below pass bare controls without surfaces of their own.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBlockEnd: 20 }}>
      <SectionHeader title={title} />
      <SurfaceCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>{children}</div>
      </SurfaceCard>
    </section>
  );
}

/**
 * Items keep their own width and move to a new line when the phone is too narrow, which the long
 * set of status chips needs.
 */
function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>;
}

/**
 * Buttons in their working, disabled and narrow forms. The handlers return their promise, so the
 * button is given the end of the work and not just its start. The button without onPressed shows
 * the unavailable look. The pair inside the Row sets expand to false so that both fit side by
 * side. The two swipe controls share label and gradient and differ in enabled, for a direct
 * comparison.
 */
function ButtonsDemo() {
  // Wraps an action together with its success message, so the handlers do not show a toast
  // themselves. The plain wait calls skip it and end without a message.
  const run = useRunAction();
  return (
    <Block title="الأزرار">
      <GradientButton label="متابعة" gradient={AppGradients.navy} onPressed={() => wait(1200)} />
      <GradientButton
        label="إرسال الشحنة"
        icon={sendIcon}
        gradient={AppGradients.red}
        onPressed={() => run(() => wait(800), { success: 'تم الإرسال' })}
      />
      <GradientButton label="زر غير متاح" gradient={AppGradients.green} />
      <Row>
        <GradientButton
          label="تأكيد"
          gradient={AppGradients.amber}
          expand={false}
          height={52}
          onPressed={() => wait(600)}
        />
        <GradientButton
          label="تأكيد"
          gradient={AppGradients.green}
          expand={false}
          height={52}
          onPressed={() => wait(600)}
        />
      </Row>
      <SwipeToConfirm
        label="اسحب لتأكيد التسليم"
        gradient={AppGradients.green}
        onConfirm={() => run(() => wait(900), { success: 'تم التسليم' })}
      />
      <SwipeToConfirm
        label="اسحب لتأكيد التسليم"
        gradient={AppGradients.green}
        onConfirm={() => undefined}
        enabled={false}
      />
    </Block>
  );
}

/**
 * Chips, contact actions and tabs. The status chips are produced from OrderStatus.values, so a
 * status added to the model shows up here unasked, keyed by its code. In the second tab bar,
 * counts runs parallel to labels: 12, then null for a tab without a count, then 0, which keeps "no
 * count" and "a count of zero" apart.
 */
function ChipsDemo() {
  const [tab, setTab] = useState(0);
  // Starts on the last of three tabs while the other bar starts on its first, so a selection at
  // either end is visible at once.
  const [tab3, setTab3] = useState(2);
  return (
    <Block title="الشارات والتبويبات">
      <Row>
        <PillAction icon={paymentsIcon} label="تحصيل" color={AppColors.green} onTap={() => undefined} />
        <PillAction
          icon={paymentsIcon}
          label="تحصيل"
          color={AppColors.green}
          filled
          onTap={() => undefined}
        />
        <PillAction icon={deleteIcon} label="حذف" color={AppColors.red} />
      </Row>
      <ContactActions
        phone="01012345678"
        address="مدينة نصر، القاهرة"
        whatsappText="مرحبا، طلبك في الطريق"
        showMap
      />
      <Row>
        <ColorChip label="شحن سريع" color={AppColors.indigo} icon={shippingIcon} />
        <ColorChip label="مرتجع" color={AppColors.red} />
        <ColorChip label="مدفوع" color={AppColors.green} compact />
      </Row>
      <Row>
        {OrderStatus.values.map((s) => (
          <StatusChip key={s.code} status={s} />
        ))}
      </Row>
      <SegmentedTabs labels={['الطلبات', 'الشحنات']} index={tab} onChanged={setTab} />
      <SegmentedTabs
        labels={['الكل', 'قيد التوصيل', 'تم التسليم']}
        index={tab3}
        onChanged={setTab3}
        counts={[12, null, 0]}
      />
    </Block>
  );
}

/**
 * Toasts, failures, sheets and the celebration, each started by a button. The handlers that have
 * no use for the result mark the promise with void; those that await a sheet write its answer into
 * state, to be shown beside the buttons.
 */
function FeedbackDemo() {
  const run = useRunAction();
  // Shows a dash until the first sheet has been answered, which differs from the text used when a
  // sheet closes without a choice.
  const [picked, setPicked] = useState<string>('—');
  // Both confirmation sheets write here, so the text reflects whichever was answered last.
  const [confirmed, setConfirmed] = useState<string>('—');
  return (
    <Block title="الرسائل والنوافذ">
      <Row>
        <button type="button" className="kv-text-button" onClick={() => showToast('تم حفظ الطلب')}>
          رسالة نجاح
        </button>
        <button
          type="button"
          className="kv-text-button"
          onClick={() => showToast('رقم الموبايل غير صحيح', ToastKind.error)}
        >
          رسالة خطأ
        </button>
        <button
          type="button"
          className="kv-text-button"
          onClick={() => showToast('تم نسخ الرابط', ToastKind.info)}
        >
          رسالة معلومة
        </button>
      </Row>
      <Row>
        <button
          type="button"
          className="kv-text-button"
          onClick={() =>
            void run(async () => {
              // The pause makes the failure arrive after the click handler has returned, as a
              // failed request would, so run has to catch a rejected promise and not a direct
              // throw.
              await wait(300);
              throw new ApiException('تعذر البحث عن الطرد، تأكد من الإنترنت');
            })
          }
        >
          فشل من الخادم
        </button>
        <button
          type="button"
          className="kv-text-button"
          onClick={() =>
            void run(async () => {
              await wait(300);
              // Not an ApiException, and its text means nothing to a user, so this button shows
              // how run reports an error that carries no message fit for display.
              throw new TypeError('x');
            })
          }
        >
          فشل غير متوقع
        </button>
      </Row>
      <Row>
        <button
          type="button"
          className="kv-text-button"
          onClick={async () => {
            // The promise stays pending while the sheet is open and yields the value handed to
            // close; the type argument makes that a string, here the name of the tapped area.
            const area = await showAppSheet<string>(
              (close) => (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                  <h3 className="kv-headline-small" style={{ margin: '0 0 8px' }}>
                    اختر المنطقة
                  </h3>
                  {['مدينة نصر', 'المعادي', 'الدقي', 'الزمالك'].map((name) => (
                    <button
                      key={name}
                      type="button"
                      className="kv-outlined-button"
                      onClick={() => close(name)}
                    >
                      {name}
                    </button>
                  ))}
                </div>
              ),
              { label: 'اختر المنطقة' },
            );
            // Closing without a choice leaves no area, and the fallback text then replaces an
            // earlier pick instead of leaving it on display.
            setPicked(area ?? 'لا شيء');
          }}
        >
          نافذة اختيار
        </button>
        <span className="kv-body-small">{picked}</span>
      </Row>
      <Row>
        <button
          type="button"
          className="kv-text-button"
          onClick={() =>
            void showAppSheet(
              (close) => (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                  <h3 className="kv-headline-small" style={{ margin: 0 }}>
                    ملاحظة للمندوب
                  </h3>
                  <AppTextField label="الملاحظة" maxLines={3} autoFocus />
                  <GradientButton label="حفظ" gradient={AppGradients.navy} onPressed={() => close()} />
                </div>
              ),
              { label: 'ملاحظة للمندوب' },
            )
          }
        >
          نافذة بحقل نص
        </button>
        <button
          type="button"
          className="kv-text-button"
          onClick={async () => {
            // The handler waits here until the sheet is answered. This call passes a message and
            // the danger flag, and the plain confirmation below leaves both out, so the two looks
            // can be compared.
            const yes = await confirmSheet({
              confirmLabel: 'إلغاء الطلب',
              icon: warningIcon,
              title: 'إلغاء الطلب؟',
              message: 'لن يتم توصيل هذا الطلب بعد إلغائه',
              danger: true,
            });
            setConfirmed(yes ? 'نعم' : 'لا');
          }}
        >
          تأكيد خطير
        </button>
        <button
          type="button"
          className="kv-text-button"
          onClick={async () => {
            const yes = await confirmSheet({ confirmLabel: 'تأكيد', icon: sendIcon, title: 'إرسال الشحنة؟' });
            setConfirmed(yes ? 'نعم' : 'لا');
          }}
        >
          تأكيد عادي
        </button>
        <span className="kv-body-small">{confirmed}</span>
      </Row>
      <button
        type="button"
        className="kv-outlined-button"
        onClick={() => void celebrate('تم إرسال الشحنة', 'سنبلغك عند استلام الطلبات')}
      >
        احتفال
      </button>
    </Block>
  );
}

/**
 * A form with each kind of field. The button calls validate on the same form object that AppForm
 * receives, which is what links it to the fields. A validator returns the error text, or null when
 * the input is acceptable; the name is trimmed first, so "   " is refused like an empty one. The
 * amount is controlled by state, the email only starts from a default value, and the rest keep
 * their own text.
 */
function FieldsDemo() {
  const form = useAppForm();
  // Held as the typed text and not as a number, so an unfinished entry such as "12." is not
  // rewritten while the user is still typing.
  const [amount, setAmount] = useState('');
  return (
    <Block title="الحقول">
      <AppForm form={form}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <AppTextField
            label="اسم العميل"
            icon={personIcon}
            validator={(t) => (t.trim() === '' ? 'من فضلك أدخل الاسم' : null)}
          />
          <AppTextField
            label="رقم الموبايل"
            keyboard="phone"
            rules={AppTextField.digits}
            hint="01xxxxxxxxx"
            validator={Phone.validator}
          />
          <AppTextField
            label="مبلغ التحصيل"
            keyboard="decimal"
            rules={AppTextField.decimal}
            suffixText="ج.م"
            value={amount}
            onChange={setAmount}
          />
          <AppTextField
            label="البريد الإلكتروني"
            keyboard="email"
            icon={mailIcon}
            defaultValue="trader@example.com"
          />
          <AppTextField label="العنوان بالتفصيل" icon={locationIcon} maxLines={3} />
          <PasswordField label="كلمة المرور" />
          <GradientButton
            label="تحقق من الحقول"
            gradient={AppGradients.navy}
            onPressed={() => void form.validate()}
          />
        </div>
      </AppForm>
    </Block>
  );
}

/**
 * Rendered by KitPage after its own sections. Each demo keeps its state to itself, so they can be
 * reordered or removed independently.
 */
export function KitSectionsB() {
  return (
    <div>
      <ButtonsDemo />
      <ChipsDemo />
      <FieldsDemo />
      <FeedbackDemo />
    </div>
  );
}
