/*
 * Draws a controlled text input with its hint, suffix, error message and character counter. The
 * caller owns the text: an edit is cut to the maximum length and handed to `onChange`, and it
 * stays on screen only once it comes back as `value`. The error text alone decides whether the
 * field is marked invalid and its message shown.
 */
import { type ReactNode, useId } from 'react';
import './controls.css';

export type Keyboard = 'text' | 'email' | 'number' | 'phone';

export interface CustomTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  hintFontSize?: number;
  hintFontWeight?: number;
  keyboard?: Keyboard;
  /** The message shown under the field (set when the form is validated). */
  error?: string;
  obscure?: boolean;
  maxLength?: number;
  suffix?: ReactNode;
  /** Names the field for screen readers: the hint goes when something is typed, the name stays. */
  label: string;
  autoComplete?: string;
  testId?: string;
  /** Numeric entry that must stay left to right (codes, phone numbers) also in Arabic. */
  ltr?: boolean;
}

const inputModes: Record<Keyboard, 'text' | 'email' | 'numeric' | 'tel'> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
};

export function CustomTextField(props: CustomTextFieldProps) {
  // Unique per field, so with several fields on a page `aria-describedby` points at this one's own
  // message.
  const errorId = useId();
  const keyboard = props.keyboard ?? 'text';
  // `obscure` wins over the keyboard: a hidden numeric code is a password input that still asks
  // for the numeric keys. "number" ends as plain text, so leading zeros stay and `maxLength`
  // applies, which browsers ignore on number inputs.
  const type = props.obscure
    ? 'password'
    : keyboard === 'email'
      ? 'email'
      : keyboard === 'phone'
        ? 'tel'
        : 'text';
  return (
    <div className={`custom-text-field${props.error ? ' invalid' : ''}`}>
      <div
        className="custom-text-field-box"
        style={
          {
            '--hint-size': `${props.hintFontSize ?? 14}px`,
            '--hint-weight': props.hintFontWeight ?? 400,
          } as never
        }
      >
        <input
          data-testid={props.testId}
          value={props.value}
          onChange={(e) => {
            // The attribute limits only what the user types or pastes; the slice also holds for a
            // value set by script. A `maxLength` of 0 counts as no limit.
            const next = props.maxLength ? e.target.value.slice(0, props.maxLength) : e.target.value;
            props.onChange(next);
          }}
          placeholder={props.hint}
          aria-label={props.label}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          type={type}
          inputMode={inputModes[keyboard]}
          maxLength={props.maxLength}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          dir={props.ltr ? 'ltr' : undefined}
        />
        {props.suffix ? <div className="custom-text-field-suffix">{props.suffix}</div> : null}
      </div>
      {props.error ? (
        <span id={errorId} className="custom-text-field-error" role="alert">
          {props.error}
        </span>
      ) : null}
      {props.maxLength ? (
        <span className="custom-text-field-counter" aria-hidden="true">
          {props.value.length}/{props.maxLength}
        </span>
      ) : null}
    </div>
  );
}
