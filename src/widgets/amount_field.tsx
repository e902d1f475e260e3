// The one text field for money. It prefills a stored amount without ever showing a rounded figure as
// if it were the stored one, lets in only digits and ".", and reads the text back so that a field
// left as it was prefilled gives back exactly the stored amount.

import { InputAdornment, TextField } from '@mui/material';
import type { ChangeEvent, KeyboardEventHandler, Ref } from 'react';
import { parseDecimal } from '../core/json';

/** The prefill of a field: the text shown and the stored amount it stands for. */
export interface AmountPrefill {
  readonly text: string;
  readonly value: number;
}

const notAllowed = /[^0-9.]/g;

/** The text with every character but 0 to 9 and "." taken out. */
export function filterAmountText(text: string): string {
  return text.replace(notAllowed, '');
}

/** The plain decimal digits of a finite number, never in exponent form (1e-7 gives 0.0000001). */
function storedDigits(value: number): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(String(value));
  if (m === null) return String(value);
  const [, sign, whole = '', fraction = '', exp] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits.padEnd(point, '0');
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Up to two decimals, trailing zeros dropped: 25.5, 40, 12.25. */
export function upToTwoDecimals(value: number): string {
  const text = value.toFixed(2);
  return text.includes('e') ? text : text.replace(/\.?0+$/, '');
}

/**
 * The text of a stored amount for its field: `format` (up to two decimals by default) when that text
 * reads back as the stored amount, else the stored digits (25.275 stays "25.275", never "25.28").
 * Empty for a value that is not a finite number.
 */
export function amountText(value: number, format: (value: number) => string = upToTwoDecimals): string {
  if (!Number.isFinite(value)) return '';
  const formatted = format(value);
  if (/^-?[0-9.]+$/.test(formatted) && parseDecimal(formatted) === value) return formatted;
  return storedDigits(value);
}

/** The prefill of a stored amount (see `amountText`). */
export function amountPrefill(value: number, format?: (value: number) => string): AmountPrefill {
  return { text: amountText(value, format), value };
}

/**
 * The amount in a field's text: the stored amount while the text is still its prefill, else the text
 * read as a decimal number; null when the text is empty or malformed ("", ".", "1.2.3"). Callers decide
 * what null means (the till's fields count it as 0, the payment sheet as "not entered").
 */
export function readAmount(text: string, prefill: AmountPrefill | null = null): number | null {
  if (prefill !== null && text === prefill.text) return prefill.value;
  return parseDecimal(text);
}

export interface AmountFieldProps {
  readonly label: string;
  /** The field's name when it shows no label of its own (a row whose text names it). */
  readonly ariaLabel?: string;
  /** The field's text. */
  readonly value: string;
  /** The new text, already filtered. */
  readonly onChange: (text: string) => void;
  /** Shown before the text; "₹ " by default, null for none. */
  readonly prefix?: string | null;
  /** Shown after the text, as "%" for a percentage; none by default. */
  readonly suffix?: string | null;
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
  readonly error?: boolean;
  readonly helperText?: string | null;
  readonly placeholder?: string;
  readonly fullWidth?: boolean;
  readonly size?: 'small' | 'medium';
  readonly id?: string;
  readonly name?: string;
  readonly onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** An amount field: the rupee prefix, the decimal keyboard and only digits and "." let in. */
export function AmountField({
  label,
  ariaLabel,
  value,
  onChange,
  prefix = '₹ ',
  suffix = null,
  autoFocus,
  disabled,
  error,
  helperText,
  placeholder,
  fullWidth = true,
  size,
  id,
  name,
  onKeyDown,
  inputRef,
}: AmountFieldProps) {
  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = event.target;
    const raw = input.value;
    const filtered = filterAmountText(raw);
    if (filtered !== raw && input.selectionStart !== null) {
      // Keep the caret where it was, less the characters taken out before it; the field's text is
      // put back after this handler, which would otherwise move the caret to the end.
      const caret = filterAmountText(raw.slice(0, input.selectionStart)).length;
      queueMicrotask(() => {
        if (input.ownerDocument.activeElement === input) input.setSelectionRange(caret, caret);
      });
    }
    onChange(filtered);
  };
  return (
    <TextField
      label={label}
      value={value}
      onChange={handleChange}
      autoFocus={autoFocus}
      disabled={disabled}
      error={error}
      helperText={helperText ?? undefined}
      placeholder={placeholder}
      fullWidth={fullWidth}
      size={size}
      id={id}
      name={name}
      onKeyDown={onKeyDown}
      inputRef={inputRef}
      autoComplete="off"
      slotProps={{
        input: {
          startAdornment:
            prefix === null ? undefined : <InputAdornment position="start">{prefix.trim()}</InputAdornment>,
          endAdornment:
            suffix === null ? undefined : <InputAdornment position="end">{suffix.trim()}</InputAdornment>,
        },
        htmlInput: { inputMode: 'decimal', ...(ariaLabel === undefined ? {} : { 'aria-label': ariaLabel }) },
      }}
    />
  );
}
