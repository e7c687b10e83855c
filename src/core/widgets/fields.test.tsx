/*
 * Checks the text fields at two levels: the input rules and the left-to-right decision as plain
 * functions, then the rendered fields through simulated typing, clicks and key presses. The rule
 * tests pass in a text with a caret or selection and compare what comes back. The rendered tests
 * find a field by its label and read the DOM element itself, because the caret and the rewritten
 * text live there. Fields that have a validator need a form around them, since their messages
 * appear only when its handle validates.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import {
  AppForm,
  AppTextField,
  PasswordField,
  applyInputRules,
  isLtrContent,
  useAppForm,
  type InputRules,
} from '@/core/widgets/fields';

/**
 * Builds an edit with a collapsed selection; with no caret given it sits after the last character,
 * as it does after plain typing or a paste.
 */
function edit(text: string, caret = text.length) {
  return { text, selectionStart: caret, selectionEnd: caret };
}

describe('the shared digit rules', () => {
  // Each row runs a whole rule list, so order matters: digits and the Arabic separator are
  // converted before the filter drops the rest. In the last row the letters and the space go but
  // the dot between the letters stays, which gives ".50" and not "50".
  it.each([
    ['Arabic-Indic digits', AppTextField.digits, '٠١٠٠', '0100'],
    ['Extended Arabic-Indic digits', AppTextField.digits, '۰۱۰۰', '0100'],
    ['a pasted number with plus, spaces and dashes', AppTextField.digits, '+20 100-123 45', '2010012345'],
    ['a decimal with a Western point', AppTextField.decimal, '١٢.٥', '12.5'],
    ['a decimal with the Arabic decimal separator', AppTextField.decimal, '١٢٫٥', '12.5'],
    ['a comma, which is not a decimal point', AppTextField.decimal, '1,5', '15'],
    ['a second point, kept for the parser to reject', AppTextField.decimal, '1.2.3', '1.2.3'],
    ['letters in a decimal field', AppTextField.decimal, 'ج.م 50', '.50'],
  ])('%s', (_case, rules, typed, expected) => {
    expect(applyInputRules(rules, edit(typed)).text).toBe(expected);
  });

  it('keeps the caret where it was when a removed character stood before it', () => {
    // "12-|34": the caret after the dash; the dash goes, the caret stays before "34".
    expect(applyInputRules(AppTextField.digits, edit('12-34', 3))).toEqual({
      text: '1234',
      selectionStart: 2,
      selectionEnd: 2,
    });
  });

  it('keeps a selection across a conversion that does not change the length', () => {
    // Both conversions swap one character for one and the filter then removes nothing, so the
    // offsets 1 and 3 pass through untouched.
    expect(
      applyInputRules(AppTextField.decimal, { text: '١٢٫٥', selectionStart: 1, selectionEnd: 3 }),
    ).toEqual({
      text: '12.5',
      selectionStart: 1,
      selectionEnd: 3,
    });
  });
});

describe('isLtrContent', () => {
  // Equal contents in a new array: the check compares the list by identity, so a screen has to
  // pass the shared constant itself to get the direction from its rules.
  const sameRulesCopy: InputRules = [...AppTextField.digits];
  it.each([
    ['a phone keyboard', 'phone', undefined, true],
    ['an e-mail keyboard', 'email', undefined, true],
    ['a link keyboard', 'url', undefined, true],
    ['a decimal keyboard', 'decimal', undefined, true],
    ['the digit rules without a keyboard', undefined, AppTextField.digits, true],
    ['the decimal rules without a keyboard', undefined, AppTextField.decimal, true],
    ['a new list holding the same rules', undefined, sameRulesCopy, false],
    ['a name field', 'text', undefined, false],
  ] as const)('%s', (_case, keyboard, rules, expected) => {
    expect(isLtrContent(keyboard, rules)).toBe(expected);
  });
});

/**
 * Feeds each filtered text back in as `value`, so the caret is tested under React's controlled
 * updates, where a value that differs from the element's would send it to the end.
 */
function Controlled({ rules, onValue }: { rules: InputRules; onValue?: (v: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <AppTextField
      label="المبلغ"
      value={value}
      rules={rules}
      keyboard="decimal"
      onChange={(v) => {
        setValue(v);
        onValue?.(v);
      }}
    />
  );
}

describe('AppTextField', () => {
  it('turns "١٢٫٥" typed in an amount field into 12.5 with the caret at the end', async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    render(<Controlled rules={AppTextField.decimal} onValue={(v) => seen.push(v)} />);
    const input = screen.getByLabelText<HTMLInputElement>('المبلغ');
    // Typing arrives one character at a time, so the rules run on every keystroke and the
    // separator has to survive as "." before the last digit comes.
    await user.type(input, '١٢٫٥');
    expect(input.value).toBe('12.5');
    expect(input.selectionStart).toBe(4);
    expect(seen.at(-1)).toBe('12.5');
    expect(input).toHaveAttribute('dir', 'ltr');
  });

  it('keeps the caret in the middle when a digit is typed there', async () => {
    const user = userEvent.setup();
    render(<Controlled rules={AppTextField.digits} />);
    const input = screen.getByLabelText<HTMLInputElement>('المبلغ');
    await user.type(input, '0100');
    input.setSelectionRange(1, 1);
    // With the caret at 1 the element briefly holds "0٥100" and the caret is at 2; the rewrite to
    // "05100" has to put it back at 2, not at 5.
    await user.keyboard('٥');
    expect(input.value).toBe('05100');
    expect(input.selectionStart).toBe(2);
  });

  it('runs a name field right to left and a multi-line obscured field on one line', () => {
    render(
      <>
        <AppTextField label="الاسم" />
        <AppTextField label="سري" obscured maxLines={3} />
      </>,
    );
    expect(screen.getByLabelText('الاسم')).not.toHaveAttribute('dir');
    // Obscuring wins over `maxLines`, because a textarea has no password type to mask its text.
    const secret = screen.getByLabelText('سري');
    expect(secret.tagName).toBe('INPUT');
    expect(secret).toHaveAttribute('type', 'password');
  });

  it('checks only when the form validates, and keeps the message until checked again', async () => {
    const user = userEvent.setup();
    function Form() {
      const form = useAppForm();
      const [ok, setOk] = useState<boolean | null>(null);
      return (
        <AppForm form={form}>
          <AppTextField
            label="الهاتف"
            keyboard="phone"
            validator={(t) => (t.length === 11 ? null : 'رقم غير صحيح')}
          />
          <button onClick={() => setOk(form.validate())}>تحقق</button>
          <output>{String(ok)}</output>
        </AppForm>
      );
    }
    render(<Form />);
    const phone = screen.getByLabelText('الهاتف');
    await user.type(phone, '010');
    expect(screen.queryByText('رقم غير صحيح')).toBeNull();
    await user.click(screen.getByText('تحقق'));
    expect(screen.getByText('رقم غير صحيح')).toBeInTheDocument();
    // An `output` element has the implicit role "status", which is how the answer of `validate()`
    // is read here.
    expect(screen.getByRole('status')).toHaveTextContent('false');
    expect(phone).toHaveFocus();
    // Adds 8 digits to the 3 already there, which makes the 11 the validator wants; the old
    // message still stands because typing doesn't run the check.
    await user.type(phone, '12345678');
    expect(screen.getByText('رقم غير صحيح')).toBeInTheDocument();
    await user.click(screen.getByText('تحقق'));
    expect(screen.queryByText('رقم غير صحيح')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('true');
  });

  it('calls the keyboard action on enter', () => {
    const onSubmit = vi.fn();
    render(<AppTextField label="البريد" keyboard="email" onSubmit={onSubmit} />);
    fireEvent.keyDown(screen.getByLabelText('البريد'), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it('draws no label when asked, keeps the name and shows the hint while empty', () => {
    const { container } = render(
      <AppTextField
        label="سعر المنتج"
        labelHidden
        hint="0"
        keyboard="decimal"
        rules={AppTextField.decimal}
      />,
    );
    expect(container.querySelector('label')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'سعر المنتج' })).toHaveAttribute('placeholder', '0');
    // A labelled field keeps its hint for when the floating label has moved away.
    render(<AppTextField label="الاسم" hint="مثلاً: منى" />);
    // The first field is still mounted, so this one is looked up by its own label. It is empty and
    // unfocused, the state in which the floating label covers the place of the hint.
    expect(screen.getByLabelText('الاسم')).not.toHaveAttribute('placeholder');
  });
});

describe('PasswordField', () => {
  it('starts hidden and flips with the eye', async () => {
    const user = userEvent.setup();
    render(<PasswordField label="كلمة المرور" />);
    // A string must match the whole label, so the eye button, whose own label only contains these
    // words, isn't found as well.
    const input = screen.getByLabelText('كلمة المرور');
    const eye = screen.getByRole('button');
    expect(input).toHaveAttribute('type', 'password');
    // The icon name tells the current state, not the action: "visibility" while the text is
    // hidden.
    expect(eye).toHaveAttribute('data-icon', 'visibility');
    await user.click(eye);
    expect(input).toHaveAttribute('type', 'text');
    expect(eye).toHaveAttribute('data-icon', 'visibility_off');
    await user.click(eye);
    expect(input).toHaveAttribute('type', 'password');
    expect(input).not.toHaveAttribute('dir');
  });
});
