/*
 * Draws a text input that keeps its own value and reports changes through onChanged, so a caller
 * that cuts the text does not alter what the box shows.
 */
import './field.css';

export interface FieldProps {
  /** Every change of the text. */
  onChanged: (text: string) => void;
  hint?: string;
  maxLength?: number;
}

/** An input row: a leading pen icon and a borderless one-line text input. */
export function Field({
  onChanged,
  hint = '使用空格表示换行(至多2行)',
  maxLength = 40,
}: FieldProps) {
  // The label wraps icon and input, so a tap on the icon focuses the input.
  return (
    <label className="field">
      <svg className="field-icon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zm17.71-10.21a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
        />
      </svg>
      <input
        className="field-input"
        type="text"
        enterKeyHint="done"
        autoComplete="off"
        placeholder={hint}
        maxLength={maxLength}
        onChange={(e) => onChanged(e.currentTarget.value)}
        onKeyDown={(e) => {
          // Giving up focus closes the on-screen keyboard.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </label>
  );
}
