/*
 * Builds bills by hand, renders the summary and compares its lines, as text and in order, with a
 * full expected list, so an extra or missing line fails as well as a wrong one. The table covers
 * what an unfolded summary shows; the last test follows folding through taps and a rebuild.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BillCalc, RateBreakup } from '../core/gst';
import { BillSummary } from './bill_summary';
import { renderThemed } from './test_theme';

afterEach(() => cleanup());

/**
 * The base bill agrees with itself: 5 % on 200 is 10, split 5 and 5, which makes 210. Overrides
 * replace single fields and nothing is recomputed, so a row with a discount of 20 still carries a
 * grand total of 210. Only the displayed lines matter to these rows.
 */
function bill(fields: Partial<ConstructorParameters<typeof BillCalc>[0]>): BillCalc {
  return new BillCalc({
    itemTotal: 200,
    discount: 0,
    serviceCharge: 0,
    packaging: 0,
    extraCharge: 0,
    breakups: [new RateBreakup(5, 200, 5, 5)],
    roundOff: 0,
    grandTotal: 210,
    chargesTax: true,
    ...fields,
  });
}

/**
 * Uses the query form, which gives an empty list for a folded summary where the get form would
 * throw. Label and amount run together without a space, as in "Item total₹200.00".
 */
function lines(): string[] {
  return screen.queryAllByTestId('bill-line').map((l) => l.textContent ?? '');
}

describe('BillSummary', () => {
  it.each([
    {
      name: 'one 5 % rate, no discount, charges or round-off',
      bill: bill({}),
      sgst: 'SGST',
      parts: [],
      expected: ['Item total₹200.00', 'Taxable value₹200.00', 'CGST @ 2.5%₹5.00', 'SGST @ 2.5%₹5.00'],
    },
    {
      name: 'the union-territory label',
      bill: bill({ breakups: [new RateBreakup(18, 200, 18, 18)] }),
      sgst: 'UTGST',
      parts: [],
      expected: ['Item total₹200.00', 'Taxable value₹200.00', 'CGST @ 9%₹18.00', 'UTGST @ 9%₹18.00'],
    },
    {
      name: 'a bill of supply and a zero rate',
      bill: bill({ chargesTax: false, breakups: [new RateBreakup(0, 200, 0, 0)], grandTotal: 200 }),
      sgst: 'SGST',
      parts: [],
      expected: ['Item total₹200.00'],
    },
    {
      name: 'a discount without parts, charges and a negative round-off',
      bill: bill({ discount: 20, serviceCharge: 9, packaging: 10, extraCharge: 5, roundOff: -0.4 }),
      sgst: 'SGST',
      parts: [],
      expected: [
        'Item total₹200.00',
        'Discount- ₹20.00',
        'Service charge (optional)₹9.00',
        'Packaging charge₹10.00',
        'Extra charge₹5.00',
        'Taxable value₹200.00',
        'CGST @ 2.5%₹5.00',
        'SGST @ 2.5%₹5.00',
        'Round off-₹0.40',
      ],
    },
    {
      name: 'discount parts, even with no discount on the bill',
      bill: bill({ breakups: [] }),
      sgst: 'SGST',
      parts: [
        { name: 'Offer WELCOME', amount: 15 },
        { name: 'Loyalty 40 pts', amount: 20 },
      ],
      expected: [
        'Item total₹200.00',
        'Offer WELCOME- ₹15.00',
        'Loyalty 40 pts- ₹20.00',
        'Taxable value₹0.00',
      ],
    },
  ])('unfolds $name', ({ bill: b, sgst, parts, expected }) => {
    renderThemed(
      <BillSummary
        bill={b}
        sgstLabel={sgst}
        pricesIncludeTax={false}
        initiallyExpanded
        discountParts={parts}
      />,
    );
    // The tax lines show half of each rate, so 18 % reads as 9 % twice. Discounts carry "- " with
    // a space and a negative round-off a bare "-". With no breakups the taxable value is still
    // listed, as ₹0.00, while the bill of supply leaves it out.
    expect(lines()).toEqual(expected);
    expect(screen.getByTestId('chevron-up')).toBeTruthy();
  });

  it('starts folded as asked, toggles on taps of the total row and keeps the choice when rebuilt', () => {
    const props = { bill: bill({}), sgstLabel: 'SGST', pricesIncludeTax: true, discountParts: [] };
    const { rerenderThemed } = renderThemed(<BillSummary {...props} initiallyExpanded={false} />);
    // Folded, the summary has no bill lines in the page at all, so an empty list means folded here
    // and below.
    expect(lines()).toEqual([]);
    expect(screen.getByTestId('chevron-down')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Total ₹210.00/ }));
    expect(lines()[0]).toBe('Item total (incl. GST)₹200.00');
    fireEvent.click(screen.getByRole('button', { name: /^Total/ }));
    // Two taps have left the summary folded. Rebuilding with initiallyExpanded set must not unfold
    // it: the prop counts for the first render, and after that the user's choice holds.
    rerenderThemed(<BillSummary {...props} initiallyExpanded />);
    expect(lines()).toEqual([]);
  });
});
