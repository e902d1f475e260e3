// The bill totals of the till's cart and of the bill view: the total row, and a breakdown folded out
// above it by a tap on that row.

import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import type { BillCalc } from '../core/gst';
import { inr } from '../core/format';
import type { DiscountPart } from '../models/order';

/**
 * The style picks only type size and colour: 'quiet' is small and secondary, 'discount' takes the
 * success colour, and 'plain' keeps the inherited colour.
 */
type LineStyle = 'plain' | 'quiet' | 'discount';

/**
 * Both texts are ready to draw: amounts are already formatted, and a discount carries its minus
 * sign inside the value.
 */
interface Line {
  readonly label: string;
  readonly value: string;
  readonly style: LineStyle;
}

/** Half a GST rate as its label shows it: no decimals when whole, else one. */
function halfRate(rate: number): string {
  // A rate of 18 gives "9", and a rate of 5 gives "2.5".
  const half = rate / 2;
  return Number.isInteger(half) ? String(half) : half.toFixed(1);
}

/** The breakdown's lines, in order. */
export function billLines(
  bill: BillCalc,
  sgstLabel: string,
  pricesIncludeTax: boolean,
  discountParts: readonly DiscountPart[],
): Line[] {
  const lines: Line[] = [];
  // Lines appear in the order of these calls, so moving a call moves its row on the bill.
  const add = (label: string, value: string, style: LineStyle = 'plain') =>
    lines.push({ label, value, style });
  add(pricesIncludeTax ? 'Item total (incl. GST)' : 'Item total', inr(bill.itemTotal));
  // The lump sum stands in only when no parts are given; with parts, this line would show the same
  // discount twice.
  if (bill.discount > 0 && discountParts.length === 0) add('Discount', `- ${inr(bill.discount)}`, 'discount');
  // Parts are listed whatever bill.discount holds, even when it is 0.
  for (const part of discountParts) add(part.name, `- ${inr(part.amount)}`, 'discount');
  if (bill.serviceCharge > 0) add('Service charge (optional)', inr(bill.serviceCharge));
  if (bill.packaging > 0) add('Packaging charge', inr(bill.packaging));
  if (bill.extraCharge > 0) add('Extra charge', inr(bill.extraCharge));
  // This depends on the flag and not on the amount, so a taxed bill with nothing taxable still
  // shows a zero here.
  if (bill.chargesTax) add('Taxable value', inr(bill.taxable), 'quiet');
  // Each positive rate adds a CGST and a state-tax line, in the order of the breakups. The loop
  // does not look at chargesTax.
  for (const b of bill.breakups) {
    if (b.rate <= 0) continue;
    add(`CGST @ ${halfRate(b.rate)}%`, inr(b.cgst), 'quiet');
    add(`${sgstLabel} @ ${halfRate(b.rate)}%`, inr(b.sgst), 'quiet');
  }
  // Rounding goes either way, so the test is for non-zero: -0.4 must show as well as 0.4.
  if (bill.roundOff !== 0) add('Round off', inr(bill.roundOff), 'quiet');
  return lines;
}

export interface BillSummaryProps {
  bill: BillCalc;
  /** "SGST", or "UTGST" for a branch in a union territory. */
  sgstLabel: string;
  /**
   * Changes only the wording of the first label; no amount is recalculated from it.
   */
  pricesIncludeTax: boolean;
  /** Read the first time only; afterwards only taps change whether the breakdown shows. */
  initiallyExpanded: boolean;
  discountParts: readonly DiscountPart[];
}

export function BillSummary({
  bill,
  sgstLabel,
  pricesIncludeTax,
  initiallyExpanded,
  discountParts,
}: BillSummaryProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // The lines are built anew from the current bill on each render while unfolded, and not at all
  // while folded. The total row reads bill.grandTotal directly, so it follows a changed bill in
  // both states.
  const lines = expanded ? billLines(bill, sgstLabel, pricesIncludeTax, discountParts) : [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {expanded && (
        <Box data-testid="bill-breakdown" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, pb: 1 }}>
          {lines.map((line, i) => (
            <Box
              key={`${i}-${line.label}`}
              data-testid="bill-line"
              data-style={line.style}
              sx={{
                display: 'flex',
                gap: 1,
                typography: line.style === 'quiet' ? 'labelSmall' : 'bodySmall',
                color:
                  line.style === 'quiet'
                    ? 'text.secondary'
                    : line.style === 'discount'
                      ? 'success.main'
                      : undefined,
              }}
            >
              <Box component="span" sx={{ flex: 1 }}>
                {line.label}
              </Box>
              <Box component="span">{line.value}</Box>
            </Box>
          ))}
          <Divider sx={{ mt: 0.5 }} />
        </Box>
      )}
      <ButtonBase
        onClick={() => setExpanded((e) => !e)}
        aria-expanded={expanded}
        aria-label={`Total ${inr(bill.grandTotal)}, ${expanded ? 'hide' : 'show'} the breakdown`}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, borderRadius: 1, textAlign: 'start' }}
      >
        <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 800 }}>
          Total
        </Typography>
        <Typography variant="titleLarge" sx={{ fontWeight: 800 }}>
          {inr(bill.grandTotal)}
        </Typography>
        {expanded ? <ExpandLess data-testid="chevron-up" /> : <ExpandMore data-testid="chevron-down" />}
      </ButtonBase>
    </Box>
  );
}
