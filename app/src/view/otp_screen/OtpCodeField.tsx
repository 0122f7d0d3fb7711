import { useState } from 'react';

export interface OtpCodeFieldProps {
  value: string;
  length: number;
  onChange: (value: string) => void;
  /** Names the field for screen readers. */
  label: string;
  disabled?: boolean;
  testId?: string;
}

/**
 * Six cells over one real input: typing, deleting and pasting behave as in any text field, a
 * screen reader meets a single labelled field, and the cells always run left to right.
 */
export function OtpCodeField({ value, length, onChange, label, disabled, testId }: OtpCodeFieldProps) {
  const [focused, setFocused] = useState(false);
  const active = Math.min(value.length, length - 1);
  const keepCaretAtEnd = (input: HTMLInputElement) => {
    const end = input.value.length;
    if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
  };
  return (
    <div className="otp-code" dir="ltr">
      <input
        className="otp-code-input"
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={(e) => {
          setFocused(true);
          keepCaretAtEnd(e.currentTarget);
        }}
        onBlur={() => setFocused(false)}
        onSelect={(e) => keepCaretAtEnd(e.currentTarget)}
        aria-label={label}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        disabled={disabled}
      />
      <div className="otp-code-cells" aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions, fixed in number
            key={i}
            className={`otp-code-cell${value[i] ? ' filled' : ''}${focused && i === active ? ' active' : ''}`}
          >
            {value[i] ?? ''}
          </span>
        ))}
      </div>
    </div>
  );
}
