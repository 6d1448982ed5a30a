import { forwardRef, useState } from 'react';
import { AppColors } from '../../styles/app_colors';
import './code_input.css';

export type CodeInputProps = {
  length: number;
  value: string;
  /** Called with the digits typed or pasted, cut to `length`. */
  onChange: (digits: string) => void;
  /** Side of one box in pixels. */
  cellSize: number;
};

/**
 * The verification-code boxes: one real field (so the phone offers the code from the SMS and a screen
 * reader reads "验证码") laid over boxes that show one digit each.
 */
export const CodeInput = forwardRef<HTMLInputElement, CodeInputProps>(function CodeInput(
  { length, value, onChange, cellSize },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const cells = Array.from({ length }, (_, index) => value[index] ?? '');
  const current = Math.min(value.length, length - 1);
  return (
    <div className="tv-code-input" style={{ height: cellSize }}>
      <div className="tv-code-input-cells" aria-hidden>
        {cells.map((digit, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions, not items
            key={index}
            className="tv-code-input-cell"
            data-testid="code-cell"
            style={{
              width: cellSize,
              height: cellSize,
              borderColor: focused && index === current ? AppColors.accent : '#DDDDDD',
            }}
          >
            {digit}
          </span>
        ))}
      </div>
      <input
        ref={ref}
        className="tv-code-input-field"
        aria-label="验证码"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={length}
        value={value}
        onChange={(event) => onChange(event.target.value.replace(/\D/g, '').slice(0, length))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
});
