// The sign-up form through which a merchant asks to become a trader. Signed out, it also creates
// the sign-in account; signed in without a users document (an earlier attempt created the account
// and then failed), it only registers that account. It never navigates after a sign-up: the new
// users document reaches the app live and the router's gate moves the person on.
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { GeoPoint } from '@/core/models/geo_point';
import { PAYOUT_METHODS, payoutMethodLabels, type PayoutMethod } from '@/core/models/payout';
import { AuthService, type RegisterTraderArgs } from '@/core/services/auth_service';
import { authStateProvider } from '@/core/services/providers';
import { useRequestId } from '@/core/state/request_id';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Phone } from '@/core/utils/format';
import { AreaPickerField } from '@/core/widgets/area_picker';
import { GradientButton } from '@/core/widgets/buttons';
import { useRunAction } from '@/core/widgets/run_action';
import { AppForm, AppTextField, PasswordField, useAppForm } from '@/core/widgets/fields';
import { EnterOnce } from '@/core/widgets/enter_once';
import { Icon } from '@/core/widgets/icon';
import { ScreenTopBar } from '@/core/widgets/screen_top_bar';
import { IconBubble, SurfaceCard } from '@/core/widgets/surfaces';
import { forgetKeptSignIn, passwordValidator } from '@/features/auth/login_screen';
import { LocationPickerScreen } from '@/core/widgets/location_picker_screen';
import arrowForwardIosIcon from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import domainIcon from '@material-symbols/svg-400/rounded/domain.svg';
import mapIcon from '@material-symbols/svg-400/rounded/map.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import whereToVoteIcon from '@material-symbols/svg-400/rounded/where_to_vote.svg';
import './auth.css';
import './register_trader_screen.css';

/** The payout choices in the order the form lists them. */
const PAYOUT_CHOICES = PAYOUT_METHODS.map((code) => ({ code, label: payoutMethodLabels.get(code) ?? code }));

/** The account field's label for a method that pays into an account; null for cash. */
export function payoutAccountLabel(method: string): string | null {
  // This answer decides two things: whether the form shows an account field, and whether
  // registrationArgs sends what was typed in it. Changing a case therefore changes the request as
  // well as the label.
  switch (method) {
    case 'bank':
      return 'رقم الحساب البنكي (IBAN)';
    case 'instapay':
      return 'عنوان إنستاباي';
    case 'wallet':
      return 'رقم المحفظة';
    // Cash lands here, and so does any code without a case above. A new method that pays into an
    // account needs its own case, or its field stays hidden and its account is not sent.
    default:
      return null;
  }
}

export const REGISTER_SUCCESS = 'تم إرسال طلب التسجيل بنجاح';

/**
 * Builds a validator from its message: the outer call fixes the text, the inner one is run with
 * the field's value. '   ' trims to nothing and gets the message, ' منى ' passes. The check does
 * not change the field; registrationArgs trims for the request.
 */
const required = (message: string) => (text: string) => (text.trim() === '' ? message : null);
const nameValidator = required('من فضلك أدخل الاسم');
const storeValidator = required('من فضلك أدخل اسم المتجر');
const addressValidator = required('من فضلك أدخل العنوان');

/**
 * The field values as the screen holds them, untrimmed. Keeping them apart from the request lets
 * registrationArgs be a pure function that can be tested without rendering.
 */
export interface RegisterForm {
  readonly name: string;
  readonly storeName: string;
  readonly phone: string;
  /**
   * Empty when the person is already signed in, as no account has to be created then.
   */
  readonly password: string;
  /**
   * Never null, unlike the screen's own state: submit has to rule out a missing area before it can
   * build this object.
   */
  readonly areaId: string;
  readonly address: string;
  readonly location: GeoPoint | null;
  readonly payoutMethod: PayoutMethod;
  /**
   * May still hold the text typed for a method that was chosen earlier, so it must be read
   * together with payoutMethod.
   */
  readonly payoutAccount: string;
}

/**
 * What the sign-up sends. The account typed for a bank, wallet or InstaPay stays in its (hidden)
 * field when the person switches to cash, but is sent only with a method that pays into it.
 */
export function registrationArgs(form: RegisterForm): RegisterTraderArgs {
  // Trimmed before the test for emptiness, so '   ' under bank counts as no account and '  EG12  '
  // is sent as 'EG12'.
  const account = form.payoutAccount.trim();
  // Asks the label function instead of comparing with 'cash', so the form's visible field and the
  // request follow the same rule. With cash and 'EG12' still typed this is false, and null is
  // sent.
  const usesAccount = payoutAccountLabel(form.payoutMethod) !== null;
  return {
    name: form.name.trim(),
    storeName: form.storeName.trim(),
    phone: form.phone,
    password: form.password,
    areaId: form.areaId,
    address: form.address.trim(),
    location: form.location,
    payoutMethod: form.payoutMethod,
    payoutAccount: usesAccount && account !== '' ? account : null,
  };
}

/**
 * Wraps one row of the form in the shared entrance effect. The index is the row's place in the
 * order, counted by the screen while it renders.
 */
function Item({ index, children }: { index: number; children: ReactNode }) {
  return (
    <EnterOnce index={index} step={40} duration={300} y={0.06}>
      {children}
    </EnterOnce>
  );
}

/**
 * Field values live in this component's state, not in the form object, which is used to run the
 * validators. Being signed in changes the screen in several places: the password field and the
 * back arrow go, a sign-out button comes, and submit sends an empty password. Since that state is
 * live, the change can happen while the form is open, with the other fields kept.
 */
export function RegisterTraderScreen() {
  const { text, palette } = useAppTheme();
  const auth = useAtomValue(authStateProvider);
  // Loading and failed states count as signed out, so the password field and the back arrow show
  // until a signed-in person is known.
  const signedIn = auth.state === 'data' && auth.value !== null;
  const form = useAppForm();
  const run = useRunAction();
  // One id per registration intent: a press after a lost answer registers once.
  const ids = useRequestId();

  const [name, setName] = useState('');
  const [storeName, setStoreName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [address, setAddress] = useState('');
  // One value shared by all methods that need an account, and not cleared when the method changes;
  // registrationArgs decides whether it is sent.
  const [payoutAccount, setPayoutAccount] = useState('');
  const [areaId, setAreaId] = useState<string | null>(null);
  const [location, setLocation] = useState<GeoPoint | null>(null);
  // Cash is the starting choice, so the form opens without an account field.
  const [payoutMethod, setPayoutMethod] = useState<PayoutMethod>('cash');
  // The area's error is kept separately because the picker has no validator: the flag is set by
  // submit and cleared by choosing an area.
  const [areaMissing, setAreaMissing] = useState(false);

  // Signed in, the person will not return to the sign-in screen they came from.
  useEffect(() => {
    // Also runs when the sign-in happens on this screen, such as when a submit created the account
    // and the registration then failed. When signedIn turns false, nothing is done.
    if (signedIn) forgetKeptSignIn();
  }, [signedIn]);

  const submit = async () => {
    // Validated first, but the result is only acted on after the area flag is set, so that one
    // press shows the field messages and the area message together.
    const valid = form.validate();
    setAreaMissing(areaId === null);
    // The null check repeats what the flag says, because state set on the line above is not
    // readable in this run; it also narrows areaId to a string for the call below.
    if (!valid || areaId === null) return;
    // From here on the request works on a snapshot: edits made while it is under way do not change
    // what is sent.
    const args = registrationArgs({
      name,
      storeName,
      phone,
      password: signedIn ? '' : password,
      areaId,
      address,
      location,
      payoutMethod,
      payoutAccount,
    });
    // The password is not part of the intent (it is used only to create the account).
    const { password: _password, ...intent } = args;
    // The callback returns true so that success can be told from failure: run gives that value
    // back, and a failed attempt leads to no true here.
    const done = await run(
      async () => {
        // The id is asked for the values without the password. After a first attempt that created
        // the account, the password turns from 'secret1' to '' because the person is now signed
        // in; were it part of the intent, the repeat would no longer be the same request.
        await AuthService.instance.registerTrader(args, { requestId: ids.for(intent) });
        return true;
      },
      { success: REGISTER_SUCCESS },
    );
    // Ends the intent only after a success. After a failure the id is left in place, so pressing
    // again with the same values repeats the same request.
    if (done) ids.done();
  };

  const pickLocation = async () => {
    // Hands over the current place, or null when none was picked yet.
    const point = await LocationPickerScreen.open(location);
    // Leaving the map without a choice keeps the earlier place; removing it is done only through
    // the card's clear button.
    if (point) setLocation(point);
  };

  // Null hides the account field. Going from wallet to InstaPay only changes this label, and the
  // field stays mounted with its text.
  const accountLabel = payoutAccountLabel(payoutMethod);
  // Starts again at 0 on each render and is raised by each row that is rendered, so a hidden row
  // leaves no gap. Signed out with cash, the password is 4, the area 5 and the send button 10;
  // with an account method the account field takes 10 and the button 11. Rows have to be written
  // in the order they appear.
  let i = 0;

  return (
    <div className="kv-register" data-screen="register">
      {/* Pushed from the sign-in screen, the arrow steps back to it rather than stacking a second
          one that the phone's back button would then land on; opened directly, it opens it here. */}
      <ScreenTopBar
        title="تسجيل تاجر جديد"
        showBack={!signedIn}
        backFallback="/login"
        actions={
          signedIn ? (
            <button
              type="button"
              className="kv-text-action"
              onClick={() => void AuthService.instance.signOut().catch(() => undefined)}
            >
              خروج
            </button>
          ) : null
        }
      />

      <main className="kv-register__body">
        <AppForm form={form}>
          <div className="kv-form">
            <Item index={i++}>
              <h2 className="kv-register__section" style={text.titleMedium}>
                بيانات المتجر
              </h2>
            </Item>
            <Item index={i++}>
              <AppTextField
                label="اسمك"
                icon={personIcon}
                value={name}
                onChange={setName}
                validator={nameValidator}
                name="name"
              />
            </Item>
            <Item index={i++}>
              <AppTextField
                label="اسم المتجر / البراند"
                icon={storefrontIcon}
                value={storeName}
                onChange={setStoreName}
                validator={storeValidator}
                name="storeName"
              />
            </Item>
            <Item index={i++}>
              <AppTextField
                label="رقم الموبايل"
                icon={callIcon}
                keyboard="phone"
                rules={AppTextField.digits}
                value={phone}
                onChange={setPhone}
                validator={Phone.validator}
                autoComplete="tel"
                name="phone"
              />
            </Item>
            {!signedIn ? (
              <Item index={i++}>
                <PasswordField
                  label="كلمة المرور"
                  autoComplete="new-password"
                  value={password}
                  onChange={setPassword}
                  validator={passwordValidator}
                  name="password"
                />
              </Item>
            ) : null}
            <Item index={i++}>
              <AreaPickerField
                label="المنطقة"
                selectedId={areaId}
                onChanged={(area) => {
                  // Only the id is kept. The picker finds the area again from selectedId, so its
                  // name and fee are not copied into this state.
                  setAreaId(area.id);
                  // Clears the error at the moment of choosing, without waiting for another press
                  // of the send button.
                  setAreaMissing(false);
                }}
                errorText={areaMissing ? 'اختر المنطقة' : null}
              />
            </Item>
            <Item index={i++}>
              <AppTextField
                label="عنوان الاستلام (المخزن / المحل)"
                icon={domainIcon}
                maxLines={2}
                keyboard="multiline"
                value={address}
                onChange={setAddress}
                validator={addressValidator}
                name="address"
              />
            </Item>
            <Item index={i++}>
              <ShopLocationCard
                location={location}
                onPick={() => void pickLocation()}
                onClear={() => setLocation(null)}
              />
            </Item>
            <Item index={i++}>
              <h2 className="kv-register__section" style={text.titleMedium}>
                استلام مستحقاتك
              </h2>
              <p className="kv-register__caption" style={{ ...text.bodySmall, color: palette.inkMuted }}>
                نحوّل لك فلوسك كل يومين
              </p>
            </Item>
            <Item index={i++}>
              <PayoutChoices value={payoutMethod} onChange={setPayoutMethod} />
            </Item>
            {accountLabel !== null ? (
              <Item index={i++}>
                <AppTextField
                  label={accountLabel}
                  icon={walletIcon}
                  value={payoutAccount}
                  onChange={setPayoutAccount}
                  name="payoutAccount"
                />
              </Item>
            ) : null}
            <Item index={i}>
              <GradientButton
                label="إرسال طلب التسجيل"
                icon={sendIcon}
                gradient={AppGradients.red}
                height={58}
                onPressed={submit}
              />
            </Item>
          </div>
        </AppForm>
      </main>
    </div>
  );
}

/** The shop's place on the map: optional, picked on a map screen, removable. */
function ShopLocationCard({
  location,
  onPick,
  onClear,
}: {
  /**
   * Null or a point decides the whole look: icon, texts, green tint, and whether the right-hand
   * side shows a clear button or an arrow.
   */
  location: GeoPoint | null;
  onPick: () => void;
  onClear: () => void;
}) {
  // The theme sets the strength of the tint: once a place is picked, 16% green is mixed into the
  // surface colour in dark mode and 7% in light mode. Without a place no colour is passed.
  const { text, palette, isDark } = useAppTheme();
  return (
    <SurfaceCard
      radius={24}
      padding={14}
      onTap={onPick}
      label={location ? 'تم تحديد موقع المحل على الخريطة' : 'حدد موقع المحل على الخريطة'}
      color={
        location ? `color-mix(in srgb, ${AppColors.green} ${isDark ? 16 : 7}%, var(--kv-surface))` : undefined
      }
    >
      <div className="kv-row">
        {location ? (
          <IconBubble icon={whereToVoteIcon} color={AppColors.green} size={44} />
        ) : (
          <IconBubble icon={mapIcon} color={AppColors.red} size={44} />
        )}
        <div className="kv-row__text">
          <p style={text.titleSmall}>
            {location ? 'تم تحديد موقع المحل على الخريطة' : 'حدد موقع المحل على الخريطة'}
          </p>
          <p style={{ ...text.bodySmall, color: palette.inkMuted }}>
            {location ? 'اضغط لتعديله' : 'اختياري — بيسهّل على مندوب الاستلام يوصلك'}
          </p>
        </div>
        {location ? (
          <button
            type="button"
            className="kv-register__clear"
            aria-label="إزالة الموقع"
            title="إزالة الموقع"
            onClick={(event) => {
              // The button sits inside a card that is itself tappable. Without this, the click
              // would travel on to the card and open the map right after the place was removed.
              event.stopPropagation();
              onClear();
            }}
          >
            <Icon icon={closeIcon} size={20} />
          </button>
        ) : (
          <Icon icon={arrowForwardIosIcon} size={16} color={palette.inkMuted} mirrorInRtl />
        )}
      </div>
    </SurfaceCard>
  );
}

/**
 * A controlled group that holds no choice itself: the screen owns the value, and a click only
 * reports the code.
 */
function PayoutChoices({
  value,
  onChange,
}: {
  value: PayoutMethod;
  onChange: (method: PayoutMethod) => void;
}) {
  // Plain buttons carry the radio roles, so aria-checked is what tells assistive technology which
  // one is chosen, while data-selected carries the same state as a data attribute. The explicit
  // button type keeps a click from submitting an enclosing HTML form.
  return (
    <div className="kv-register__chips" role="radiogroup" aria-label="طريقة استلام المستحقات">
      {PAYOUT_CHOICES.map((m) => (
        <button
          key={m.code}
          type="button"
          role="radio"
          aria-checked={value === m.code}
          className="kv-choice-chip"
          data-selected={value === m.code}
          onClick={() => onChange(m.code)}
        >
          <span>{m.label}</span>
        </button>
      ))}
    </div>
  );
}
