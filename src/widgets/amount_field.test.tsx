/*
 * Checks money text from two sides. The first group calls the text functions directly, turning a
 * stored number into its prefill and back again. The second types into a rendered field, held by a
 * small stateful wrapper because the field is controlled and shows only the text handed back to
 * it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fmtRate } from '../core/format';
import { AmountField, amountPrefill, amountText, filterAmountText, readAmount } from './amount_field';

afterEach(cleanup);

describe('amount text', () => {
  it.each<[string, number, ((n: number) => string) | undefined, string]>([
    ['half rupees', 25.5, undefined, '25.5'],
    ['whole rupees', 40, undefined, '40'],
    ['digits the format would round', 25.275, undefined, '25.275'],
    ['paise', 12.05, undefined, '12.05'],
    ['zero', 0, undefined, '0'],
    ['a tiny amount, never in exponent form', 1e-7, undefined, '0.0000001'],
    ['a rate with one decimal', 12.5, fmtRate, '12.5'],
    ['an amount one decimal would round', 25.27, fmtRate, '25.27'],
    ['a format the field could not hold', 1234.5, (n) => `₹${n}`, '1234.5'],
  ])('%s: %s shows %j and reads back unedited', (_, value, format, text) => {
    // For 1e-7 the default format gives "0", which reads back as 0 and not as the stored amount,
    // so the stored digits are written out instead. The "₹1234.5" row falls back too, since the
    // sign is not a digit or a point.
    const prefill = amountPrefill(value, format);
    expect(prefill.text).toBe(text);
    expect(amountText(value, format)).toBe(text);
    expect(readAmount(prefill.text, prefill)).toBe(value);
    // Read without the prefill, the text has to parse to the stored number by itself; the line
    // before could pass on the prefill match alone.
    expect(readAmount(filterAmountText(prefill.text))).toBe(value);
  });

  it.each<[string, number | null]>([
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['5.', 5],
    ['.5', 0.5],
    ['0040', 40],
  ])('reads %j as %s', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  it('reads an edited prefill as typed', () => {
    const prefill = amountPrefill(25.275);
    expect(readAmount('25.27', prefill)).toBe(25.27);
    expect(readAmount('', prefill)).toBeNull();
  });

  it('lets in only digits and the point', () => {
    // The minus and the "e" go but the digits around them stay, so "5-0e1" ends as "501".
    expect(filterAmountText(' ₹1,2a34.5-0e1 ')).toBe('1234.501');
  });
});

function Field({ initial = '' }: { initial?: string }) {
  const [text, setText] = useState(initial);
  return <AmountField label="Amount" value={text} onChange={setText} />;
}

describe('AmountField', () => {
  it('filters letters out as they are typed, keeping the caret in place', async () => {
    render(<Field initial="125" />);
    const input = screen.getByLabelText('Amount') as HTMLInputElement;
    expect(input.inputMode).toBe('decimal');
    expect(screen.getByText('₹')).toBeTruthy();

    input.focus();
    // The caret stands after "12x"; with the x taken out, two characters remain before it, hence
    // the 2 below.
    fireEvent.change(input, { target: { value: '12x5', selectionStart: 3, selectionEnd: 3 } });
    // The caret is put back in a microtask, and only while the input has the focus, so the test
    // focuses first and lets that microtask run here.
    await Promise.resolve();
    expect(input.value).toBe('125');
    expect(input.selectionStart).toBe(2);

    fireEvent.change(input, { target: { value: 'abc' } });
    expect(input.value).toBe('');
    fireEvent.change(input, { target: { value: '99.5' } });
    expect(input.value).toBe('99.5');
  });
});
