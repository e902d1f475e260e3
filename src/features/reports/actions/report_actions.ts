// The reports page's actions: the CSV export and the GSTR-1 return, both copied to the clipboard.

import { defineAction } from '../../shared/action';
import { Gstr1Cubit } from '../bloc/gstr1_cubit';
import { gstr1CopiedText, gstr1Text, noGstinText } from '../bloc/gstr1_summary';
import type { ReportsState } from '../bloc/reports_cubit';
import type { ReportsContext } from './report_context';

export const copyFailedText = 'Could not copy to the clipboard';

/** Puts the text on the clipboard; false after saying why it could not. */
async function copied(c: ReportsContext, text: string): Promise<boolean> {
  try {
    await c.clipboard.writeText(text);
    return true;
  } catch {
    c.notify.snack(copyFailedText);
    return false;
  }
}

export const exportCsvAction = defineAction<ReportsState, ReportsContext>({
  name: 'exportCsv',
  label: 'Export CSV',
  perform: async (c) => {
    // The text of the tables shown when the button was pressed; it does not follow later changes.
    const exported = c.reports.exportNow();
    if (exported === null) return;
    const done = await c.step(c.ask.exportCsv(exported, () => copied(c, exported.text)));
    if (done) c.notify.snack(`CSV copied (${exported.rows} rows)`);
  },
});

export const gstr1Action = defineAction<ReportsState, ReportsContext>({
  name: 'gstr1',
  label: 'GSTR-1 JSON',
  enabled: (s) => s.kind === 'gst',
  perform: async (c) => {
    const gstins = c.reportService.gstins();
    if (gstins.size === 0) {
      c.notify.snack(noGstinText);
      return;
    }
    const holder = new Gstr1Cubit(c.reportService, gstins, c.orders, c.now());
    try {
      const done = await c.step(c.ask.gstr1(holder, (ret) => copied(c, gstr1Text(ret))));
      if (done) c.notify.snack(gstr1CopiedText);
    } finally {
      await holder.close();
    }
  },
});
