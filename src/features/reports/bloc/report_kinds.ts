// The reports of the reports page: the kinds offered, and which report builds the tables of each.
// Each report sits in its own file under reports/; nothing here changes a record.

import { defineEnum } from '../../../core/json';
import { branchesTables } from './reports/branches';
import { cancellationsTables } from './reports/cancellations';
import { categoriesTables } from './reports/categories';
import { customersTables } from './reports/customers';
import { discountsTables } from './reports/discounts';
import { feedbackTables } from './reports/feedback';
import { gstTables } from './reports/gst';
import { invoicesTables } from './reports/invoices';
import { itemsTables } from './reports/items';
import { paymentsTables } from './reports/payments';
import { salesTables } from './reports/sales';
import type { ReportSources } from './reports/report_inputs';
import type { ReportTable } from './report_table';

export const ReportKind = defineEnum('ReportKind', {
  sales: { title: 'Sales summary', subtitle: 'Day-wise sales, discounts and GST', icon: 'calendar_today' },
  invoices: {
    title: 'Invoice register',
    subtitle: 'Every bill issued, with tax and payment',
    icon: 'receipt_long',
  },
  items: { title: 'Item-wise sales', subtitle: 'Quantity and value per dish', icon: 'restaurant_menu' },
  categories: { title: 'Category-wise sales', subtitle: 'Sales by menu category', icon: 'category' },
  gst: {
    title: 'GST summary (GSTR-1)',
    subtitle: 'Rate-wise, HSN/SAC-wise, B2B and B2C',
    icon: 'account_balance',
  },
  discounts: {
    title: 'Discounts & offers',
    subtitle: 'Offers, loyalty redemptions and manual discounts',
    icon: 'local_offer',
  },
  customers: { title: 'Customers', subtitle: 'Top customers, members vs walk-ins', icon: 'people' },
  payments: { title: 'Payment modes', subtitle: 'Collections by cash, UPI and card', icon: 'payments' },
  branches: {
    title: 'Branch-wise sales',
    subtitle: 'Sales and GST per outlet and GSTIN',
    icon: 'storefront',
  },
  cancellations: {
    title: 'Cancellations & voids',
    subtitle: 'Cancelled orders and voided KOT items',
    icon: 'block',
  },
  feedback: {
    title: 'Guest feedback',
    subtitle: 'Ratings, unhappy guests to call back, and comments',
    icon: 'star_outline',
  },
});
export type ReportKind = (typeof ReportKind.values)[number];

/** The kinds offered: every kind, branch-wise sales only to a restaurant of two or more branches. */
export function offeredKinds(branchCount: number): readonly ReportKind[] {
  return ReportKind.values.filter((k) => k !== 'branches' || branchCount >= 2);
}

/** The tables of a kind, in the order shown and exported. */
export function buildTables(s: ReportSources, kind: ReportKind): ReportTable[] {
  return builders[kind](s);
}

const builders: Record<ReportKind, (s: ReportSources) => ReportTable[]> = {
  sales: salesTables,
  invoices: invoicesTables,
  items: itemsTables,
  categories: categoriesTables,
  payments: paymentsTables,
  branches: branchesTables,
  gst: gstTables,
  discounts: discountsTables,
  customers: customersTables,
  cancellations: cancellationsTables,
  feedback: feedbackTables,
};
