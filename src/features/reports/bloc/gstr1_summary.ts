// What the GSTR-1 dialog shows of a return: the periods it offers, the GSTIN choices and the three
// summary rows read from the return's JSON.

import { monthShortNames } from '../../../core/calendar';
import { inr } from '../../../core/format';
import type { Json, JsonMap } from '../../../core/json';
import type { Branch } from '../../../models/restaurant';

export interface Gstr1SummaryRow {
  readonly label: string;
  readonly first: string;
  readonly second: string;
}

export const compositionText = 'Under the composition scheme you file CMP-08 and GSTR-4, not GSTR-1.';
export const noGstinText = "Add the outlet's GSTIN in Settings first.";
export const gstr1CopiedText = 'GSTR-1 JSON copied. Paste it into a .json file.';

/** The 13 tax periods offered, newest first: this month and the twelve before it. */
export function taxPeriods(now: Date): Date[] {
  return Array.from({ length: 13 }, (_, i) => new Date(now.getFullYear(), now.getMonth() - i, 1));
}

/** The period chosen at first: the month before this one. */
export function firstTaxPeriod(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 1, 1);
}

export function periodLabel(month: Date): string {
  return `${monthShortNames[month.getMonth()]} ${month.getFullYear()}`;
}

/** "GSTIN · branch, branch". */
export function gstinLabel(gstin: string, branches: readonly Branch[]): string {
  return `${gstin} · ${branches.map((b) => b.name).join(', ')}`;
}

function list(value: Json | undefined): Json[] {
  return Array.isArray(value) ? value : [];
}

function map(value: Json | undefined): JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

function number(value: Json | undefined): number {
  return typeof value === 'number' ? value : 0;
}

/** The three rows of the summary table; a key missing from the return reads as an empty list. */
export function gstr1Summary(ret: JsonMap): Gstr1SummaryRow[] {
  let invoices = 0;
  let b2bValue = 0;
  for (const party of list(ret.b2b)) {
    for (const inv of list(map(party).inv)) {
      invoices++;
      for (const item of list(map(inv).itms)) b2bValue += number(map(map(item).itm_det).txval);
    }
  }
  const b2cs = list(ret.b2cs);
  let b2cValue = 0;
  for (const entry of b2cs) b2cValue += number(map(entry).txval);
  let net = 0;
  let cancelled = 0;
  for (const detail of list(map(ret.doc_issue).doc_det)) {
    for (const doc of list(map(detail).docs)) {
      net += Math.trunc(number(map(doc).net_issue));
      cancelled += Math.trunc(number(map(doc).cancel));
    }
  }
  return [
    { label: 'B2B invoices (Table 4)', first: String(invoices), second: inr(b2bValue) },
    { label: 'B2C supplies (Table 7)', first: `${b2cs.length} rates`, second: inr(b2cValue) },
    { label: 'Documents issued (Table 13)', first: `${net} net`, second: `${cancelled} cancelled` },
  ];
}

/** The return as the clipboard gets it: two spaces per level, keys in the return's order. */
export function gstr1Text(ret: JsonMap): string {
  return JSON.stringify(ret, null, 2);
}
