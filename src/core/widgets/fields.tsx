// The labelled text field of every form, its left-to-right rule for numbers, phones, e-mail and
// links, the shared digit rules that turn Arabic-Indic digits Western as they are typed, and the
// password field. Forms check their fields only when the person acts (`useAppForm().validate()`),
// never while typing; a message stays until the field is checked again.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Digits } from '@/core/utils/format';
import { Icon, type IconSource } from '@/core/widgets/icon';
import lockIcon from '@material-symbols/svg-400/rounded/lock-fill.svg';
import visibilityIcon from '@material-symbols/svg-400/rounded/visibility-fill.svg';
import visibilityOffIcon from '@material-symbols/svg-400/rounded/visibility_off-fill.svg';
import './fields.css';

// ---------------------------------------------------------------------------------------------
// Input rules

/** The field's text and caret (or selection) after an edit. */
export interface TextEdit {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Rewrites or filters one edit; rules of a list apply in order on every edit. */
export type InputRule = (edit: TextEdit) => TextEdit;
export type InputRules = readonly InputRule[];

/** Arabic-Indic and Extended Arabic-Indic digits become 0-9; the length never changes, nor the caret. */
export const westernDigitsRule: InputRule = (edit) => {
  const text = Digits.toWestern(edit.text);
  return text === edit.text ? edit : { ...edit, text };
};

/**
 * The Arabic decimal separator "٫" (U+066B) of an Arabic keypad becomes ".". Without it the
 * filter below would delete the separator and "١٢٫٥" would read as 125 instead of 12.5.
 */
export const arabicDecimalPointRule: InputRule = (edit) => {
  const text = edit.text.replaceAll('\u066B', '.');
  return text === edit.text ? edit : { ...edit, text };
};

/** Keeps only the characters that `allowed` matches (one character at a time); the caret follows. */
export function allowOnly(allowed: RegExp): InputRule {
  const single = new RegExp(`^(?:${allowed.source})$`, allowed.flags.replace('g', ''));
  return (edit) => {
    let text = '';
    let start = edit.selectionStart;
    let end = edit.selectionEnd;
    let removedBeforeStart = 0;
    let removedBeforeEnd = 0;
    const chars = Array.from(edit.text);
    let offset = 0;
    for (const ch of chars) {
      if (single.test(ch)) {
        text += ch;
      } else {
        if (offset < edit.selectionStart) removedBeforeStart += ch.length;
        if (offset < edit.selectionEnd) removedBeforeEnd += ch.length;
      }
      offset += ch.length;
    }
    if (text === edit.text) return edit;
    start = Math.max(0, start - removedBeforeStart);
    end = Math.max(0, end - removedBeforeEnd);
    return { text, selectionStart: Math.min(start, text.length), selectionEnd: Math.min(end, text.length) };
  };
}

/** Runs `rules` in order over one edit. */
export function applyInputRules(rules: InputRules, edit: TextEdit): TextEdit {
  return rules.reduce((current, rule) => rule(current), edit);
}

/** Whole numbers and phone numbers: Western digits only. */
const DIGITS: InputRules = Object.freeze([westernDigitsRule, allowOnly(/[0-9]/)]);
/** Amounts: Western digits and the decimal point. A second point stays; the amount parser rejects it. */
const DECIMAL: InputRules = Object.freeze([westernDigitsRule, arabicDecimalPointRule, allowOnly(/[0-9.]/)]);

// ---------------------------------------------------------------------------------------------
// Forms

interface FieldRegistration {
  /** Checks the field, shows or clears its message and answers whether it is valid. */
  check(): boolean;
  clear(): void;
  focus(): void;
}

export interface AppFormHandle {
  /** Checks every field with a validator, shows their messages, focuses the first invalid one. */
  validate(): boolean;
  /** Takes every message away. */
  clearErrors(): void;
}

interface FormRegistry extends AppFormHandle {
  register(field: FieldRegistration): () => void;
}

const FormContext = createContext<FormRegistry | null>(null);

/** A form's handle: pass it to `AppForm` and call `validate()` when the person acts. */
export function useAppForm(): AppFormHandle & { readonly registry: FormRegistry } {
  const [registry] = useState<FormRegistry>(() => {
    const fields = new Set<FieldRegistration>();
    return {
      register(field) {
        fields.add(field);
        return () => fields.delete(field);
      },
      validate() {
        let firstInvalid: FieldRegistration | null = null;
        for (const field of fields) {
          if (!field.check() && !firstInvalid) firstInvalid = field;
        }
        firstInvalid?.focus();
        return firstInvalid == null;
      },
      clearErrors() {
        for (const field of fields) field.clear();
      },
    };
  });
  return useMemo(
    () => ({ registry, validate: () => registry.validate(), clearErrors: () => registry.clearErrors() }),
    [registry],
  );
}

/** Groups fields under one `useAppForm` handle. Renders a plain block, not a <form>. */
export function AppForm({ form, children }: { form: { registry: FormRegistry }; children: ReactNode }) {
  return <FormContext.Provider value={form.registry}>{children}</FormContext.Provider>;
}

// ---------------------------------------------------------------------------------------------
// AppTextField

/** The on-screen keyboard a field asks for. */
export type KeyboardKind = 'text' | 'phone' | 'number' | 'decimal' | 'email' | 'url' | 'multiline';

const LTR_KEYBOARDS: ReadonlySet<KeyboardKind> = new Set(['phone', 'number', 'decimal', 'email', 'url']);

const KEYBOARD_ATTRS: Record<
  KeyboardKind,
  { type: string; inputMode?: 'text' | 'tel' | 'numeric' | 'decimal' | 'email' | 'url' }
> = {
  text: { type: 'text' },
  multiline: { type: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  // Not type="email"/"url": browsers refuse caret placement there, which the digit rules need.
  email: { type: 'text', inputMode: 'email' },
  url: { type: 'text', inputMode: 'url' },
};

/**
 * Whether a field's content runs left to right: a phone, number, e-mail or link keyboard, or the
 * shared digit rules themselves (another list with the same rules does not count).
 */
export function isLtrContent(keyboard: KeyboardKind | undefined, rules: InputRules | undefined): boolean {
  if (keyboard != null && LTR_KEYBOARDS.has(keyboard)) return true;
  return rules === DIGITS || rules === DECIMAL;
}

export interface AppTextFieldProps {
  /** The floating label; with `labelHidden`, only the name the field is announced by. */
  label: string;
  /** A field without a visible label (a big amount under its own heading): the hint shows while empty. */
  labelHidden?: boolean;
  /** The text; leave out for an uncontrolled field (with `defaultValue`). */
  value?: string;
  defaultValue?: string;
  /** Called on every edit, with the text after the input rules. */
  onChange?: (text: string) => void;
  icon?: IconSource;
  hint?: string;
  /** A short unit after the input, such as "ج.م". */
  suffixText?: string;
  keyboard?: KeyboardKind;
  /** Answers the message to show, or null when the text is fine; runs only on `validate()`. */
  validator?: (text: string) => string | null;
  maxLines?: number;
  obscured?: boolean;
  /** The keyboard's enter key (next field, done). */
  onSubmit?: () => void;
  enterKeyHint?: 'next' | 'done' | 'go' | 'search' | 'send';
  rules?: InputRules;
  autoFocus?: boolean;
  /** A control at the end of the field (a button). */
  trailing?: ReactNode;
  /** A message set by the screen (a rejected value from the backend); shown over the validator's. */
  error?: string | null;
  name?: string;
  autoComplete?: string;
  id?: string;
}

function AppTextFieldView({
  label,
  labelHidden = false,
  value,
  defaultValue,
  onChange,
  icon,
  hint,
  suffixText,
  keyboard,
  validator,
  maxLines = 1,
  obscured = false,
  onSubmit,
  enterKeyHint,
  rules,
  autoFocus = false,
  trailing,
  error,
  name,
  autoComplete,
  id,
}: AppTextFieldProps) {
  const form = useContext(FormContext);
  const ownId = useId();
  const inputId = id ?? ownId;
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const [uncontrolledText, setUncontrolledText] = useState(defaultValue ?? '');
  const text = value ?? uncontrolledText;

  // The form reads the latest validator and text through refs, so registering happens once.
  const latest = useRef({ validator, text });
  latest.current = { validator, text };
  useEffect(() => {
    if (!form) return;
    return form.register({
      check() {
        const found = latest.current.validator?.(input.current?.value ?? latest.current.text) ?? null;
        setMessage(found);
        return found == null;
      },
      clear: () => setMessage(null),
      focus: () => input.current?.focus(),
    });
  }, [form]);

  const ltr = isLtrContent(keyboard, rules);
  const lines = obscured ? 1 : Math.max(1, maxLines);
  const shownError = error ?? message;

  const commit = useCallback(
    (element: HTMLInputElement | HTMLTextAreaElement) => {
      let next = element.value;
      if (rules && rules.length > 0) {
        const edit = applyInputRules(rules, {
          text: element.value,
          selectionStart: element.selectionStart ?? element.value.length,
          selectionEnd: element.selectionEnd ?? element.value.length,
        });
        if (edit.text !== element.value) {
          // Rewrite the element at once, so the caret stays where the person is typing instead
          // of jumping to the end when React puts the new value in.
          element.value = edit.text;
          try {
            element.setSelectionRange(edit.selectionStart, edit.selectionEnd);
          } catch {
            // an input kind without a caret API
          }
        }
        next = edit.text;
      }
      if (value === undefined) setUncontrolledText(next);
      onChange?.(next);
    },
    [rules, onChange, value],
  );

  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Rewriting the text in the middle of an IME composition breaks the keyboard's word; the
    // rules run when the composition ends.
    if (composing.current) {
      if (value === undefined) setUncontrolledText(event.target.value);
      onChange?.(event.target.value);
      return;
    }
    commit(event.target);
  };

  const handleCompositionEnd = (event: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    composing.current = false;
    commit(event.currentTarget);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && lines === 1 && onSubmit) {
      event.preventDefault();
      onSubmit();
    }
  };

  const attrs = KEYBOARD_ATTRS[keyboard ?? 'text'];
  const common = {
    id: inputId,
    ref: input,
    className: 'kv-field__input',
    value: text,
    name,
    autoComplete,
    autoFocus,
    enterKeyHint,
    dir: ltr ? 'ltr' : undefined,
    placeholder: labelHidden || focused || text !== '' ? hint : undefined,
    'aria-label': labelHidden ? label : undefined,
    'aria-invalid': shownError != null ? true : undefined,
    'aria-describedby': shownError != null ? `${inputId}-error` : undefined,
    onChange: handleChange,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: handleCompositionEnd,
    onKeyDown: handleKeyDown,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };

  return (
    <div
      className="kv-field"
      data-focused={focused ? 'true' : 'false'}
      data-filled={text !== '' ? 'true' : 'false'}
      data-error={shownError != null ? 'true' : 'false'}
      data-ltr={ltr ? 'true' : 'false'}
      data-multiline={lines > 1 ? 'true' : 'false'}
      data-has-icon={icon ? 'true' : 'false'}
    >
      <div className="kv-field__box">
        {icon && (
          <span className="kv-field__icon" aria-hidden="true">
            <Icon icon={icon} size={22} />
          </span>
        )}
        <div className="kv-field__main">
          {!labelHidden && (
            <label className="kv-field__label" htmlFor={inputId}>
              {label}
            </label>
          )}
          {lines > 1 ? (
            <textarea {...common} rows={lines} inputMode={attrs.inputMode} />
          ) : (
            <input {...common} type={obscured ? 'password' : attrs.type} inputMode={attrs.inputMode} />
          )}
        </div>
        {suffixText != null && <span className="kv-field__suffix">{suffixText}</span>}
        {trailing != null && <span className="kv-field__trailing">{trailing}</span>}
      </div>
      {shownError != null && (
        <p className="kv-field__error" id={`${inputId}-error`}>
          {shownError}
        </p>
      )}
    </div>
  );
}

/**
 * The labelled text field. `AppTextField.digits` (phones, whole numbers) and
 * `AppTextField.decimal` (amounts) are the shared digit rules to pass as `rules`.
 */
export const AppTextField = Object.assign(AppTextFieldView, { digits: DIGITS, decimal: DECIMAL });

// ---------------------------------------------------------------------------------------------
// PasswordField

export interface PasswordFieldProps {
  label: string;
  value?: string;
  defaultValue?: string;
  onChange?: (text: string) => void;
  validator?: (text: string) => string | null;
  onSubmit?: () => void;
  enterKeyHint?: AppTextFieldProps['enterKeyHint'];
  autoComplete?: 'current-password' | 'new-password';
  name?: string;
  id?: string;
}

/** A password field with a show/hide eye; hidden when first shown. */
export function PasswordField({ autoComplete = 'current-password', ...props }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      {...props}
      autoComplete={autoComplete}
      icon={lockIcon}
      maxLines={1}
      obscured={hidden}
      trailing={
        <button
          type="button"
          className="kv-field__eye"
          aria-label={hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
          aria-pressed={!hidden}
          data-icon={hidden ? 'visibility' : 'visibility_off'}
          onClick={() => setHidden((h) => !h)}
        >
          <Icon icon={hidden ? visibilityIcon : visibilityOffIcon} size={22} />
        </button>
      }
    />
  );
}
