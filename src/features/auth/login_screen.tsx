// Sign-in with a mobile number and a password. Success has no step of its own here: the sign-in
// state changes and the router's gate replaces the screen.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import logoLockupWhite from '@/assets/images/logo_lockup_white.png';
import { AuthService } from '@/core/services/auth_service';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { Phone } from '@/core/utils/format';
import { GradientButton } from '@/core/widgets/buttons';
import { useRunAction } from '@/core/widgets/run_action';
import { AppForm, AppTextField, PasswordField, useAppForm } from '@/core/widgets/fields';
import { Icon } from '@/core/widgets/icon';
import { AppBackground, IconBubble, SurfaceCard } from '@/core/widgets/surfaces';
import arrowForwardIosIcon from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg';
import callIcon from '@material-symbols/svg-400/rounded/call.svg';
import loginIcon from '@material-symbols/svg-400/rounded/login.svg';
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg';
import './auth.css';

/**
 * Wording and limit belong together: the 6 in this text and the 6 in passwordValidator have to
 * change as a pair. The registration form uses the same validator, so either change shows there
 * too.
 */
export const PASSWORD_TOO_SHORT = 'كلمة المرور 6 أحرف على الأقل';

/** At least six characters as typed: spaces count, nothing is trimmed. */
export function passwordValidator(text: string | null | undefined): string | null {
  // Null means the text is accepted, a string is the message to show. A missing text is treated as
  // empty and refused: 'abc12' has length 5 and gets the message, 'secret1' has length 7 and
  // passes.
  return (text ?? '').length < 6 ? PASSWORD_TOO_SHORT : null;
}

// The texts typed before opening the registration screen, given back when the person returns:
// the sign-in screen stands under the registration screen and keeps what was typed. Held in
// memory only, and only for that one trip.
let keptForReturn: { phone: string; password: string } | null = null;

/**
 * Drops the texts kept for the trip to registration. Once an account is signed in there the trip
 * is over, and the password must not wait in memory for whoever opens the sign-in screen next.
 */
export function forgetKeptSignIn(): void {
  // Does nothing when no texts are held, so it can be called on every sign-in without a check
  // first.
  keptForReturn = null;
}

/**
 * Reads and clears in one step, so the kept texts are handed out once; a later call gets two empty
 * strings until the register card is tapped again.
 */
function takeKept(): { phone: string; password: string } {
  const kept = keptForReturn ?? { phone: '', password: '' };
  // Clearing only drops the module's reference. The object itself lives on in the local kept,
  // which is why the read has to come before this line.
  keptForReturn = null;
  return kept;
}

/**
 * The active element can be null or something other than an HTML element, so the instanceof check
 * comes before the call to blur. The form uses it twice: when a valid form is sent, and when the
 * password field is submitted from the keyboard, which only leaves the field and does not sign in.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Both fields are controlled from state here, while their validators run through the form object
 * when the button is pressed. The phone field passes focus on by looking up the input named
 * "password", so renaming that field breaks the step from one to the other.
 */
export function LoginScreen() {
  const { text, palette } = useAppTheme();
  const form = useAppForm();
  const run = useRunAction();
  const navigate = useNavigate();
  // The function itself is passed, not its result: React then calls it for the first render only.
  // Written as takeKept(), it would run on every render and empty a value kept for the trip to
  // registration. The two states below start from this object and go their own way after that.
  const [kept] = useState(takeKept);
  const [phone, setPhone] = useState(kept.phone);
  const [password, setPassword] = useState(kept.password);

  const login = async () => {
    // An invalid form stops here, with nothing sent and the focus left where it was.
    if (!form.validate()) return;
    // Focus is dropped before the request starts, which also closes the on-screen keyboard of a
    // phone while the answer is awaited.
    blurFocus();
    // The phone and password go to the service as typed. The result of run is not looked at,
    // because neither outcome has a further step in this function.
    await run(() => AuthService.instance.signIn(phone, password));
  };

  return (
    <AppBackground intensity={1} className="kv-login">
      <main className="kv-login__scroll" data-screen="login">
        <header className="kv-login__header" style={{ background: AppGradients.hero.css }}>
          <span className="kv-login__glow kv-login__glow--red" aria-hidden="true" />
          <span className="kv-login__glow kv-login__glow--blue" aria-hidden="true" />
          <img className="kv-login__lockup" src={logoLockupWhite} alt="كافلو" width={210} />
          <p className="kv-login__tagline">شحناتك من المحل لباب العميل</p>
        </header>

        <div className="kv-login__body">
          <div className="kv-login__card-enter">
            <SurfaceCard radius={24} elevated padding={20}>
              <AppForm form={form}>
                <div className="kv-form">
                  <h1 className="kv-form__title" style={text.headlineSmall}>
                    تسجيل الدخول
                  </h1>
                  <p className="kv-form__subtitle" style={{ ...text.bodyMedium, color: palette.inkMuted }}>
                    ادخل برقم موبايلك وكلمة المرور
                  </p>
                  <AppTextField
                    label="رقم الموبايل"
                    icon={callIcon}
                    hint="01xxxxxxxxx"
                    keyboard="phone"
                    rules={AppTextField.digits}
                    enterKeyHint="next"
                    onSubmit={() =>
                      document.querySelector<HTMLInputElement>('input[name="password"]')?.focus()
                    }
                    autoComplete="tel"
                    name="phone"
                    value={phone}
                    onChange={setPhone}
                    validator={Phone.validator}
                  />
                  <PasswordField
                    label="كلمة المرور"
                    enterKeyHint="done"
                    onSubmit={blurFocus}
                    name="password"
                    value={password}
                    onChange={setPassword}
                    validator={passwordValidator}
                  />
                  <GradientButton
                    label="دخول"
                    icon={loginIcon}
                    gradient={AppGradients.navy}
                    height={58}
                    onPressed={login}
                  />
                </div>
              </AppForm>
            </SurfaceCard>
          </div>

          <div className="kv-login__register-enter">
            <SurfaceCard
              radius={24}
              elevated
              padding={16}
              onTap={() => {
                // Stored before navigating, since component state is lost if the route change
                // unmounts this screen, while the module variable outlives it. Nothing is
                // validated: a half-typed '0101' with an empty password comes back as just that.
                keptForReturn = { phone, password };
                // Adds a history entry on top of the sign-in screen, so the back arrow of the
                // registration screen has an entry to step back to.
                navigate('/register');
              }}
              label="عندك متجر؟ سجّل كتاجر"
            >
              <div className="kv-row">
                <IconBubble icon={storefrontIcon} color={AppColors.red} size={44} />
                <div className="kv-row__text">
                  <p style={text.titleSmall}>عندك متجر؟ سجّل كتاجر</p>
                  <p style={{ ...text.bodySmall, color: palette.inkMuted }}>ابدأ شحن طلباتك معنا في دقائق</p>
                </div>
                <Icon icon={arrowForwardIosIcon} size={16} color={palette.inkMuted} mirrorInRtl />
              </div>
            </SurfaceCard>
          </div>
        </div>
      </main>
    </AppBackground>
  );
}
