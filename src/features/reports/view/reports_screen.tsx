// The Reports tab: one report at a time as a column of table cards under the period and branch filter,
// with the CSV export and, on the GST report, the GSTR-1 return. Below 900 px of its own width the
// reports are picked from a drop-down, from 900 px on from a side panel.

import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DataObjectOutlined from '@mui/icons-material/DataObjectOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import StarBorderOutlined from '@mui/icons-material/StarBorderOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useRef } from 'react';
import { ReportFilterBar } from '../../../widgets/report/report_filter_bar';
import { useAvailableWidth } from '../../../widgets/available_width';
import { Panel } from '../../../widgets/cards';
import type { IconComponent } from '../../../widgets/icons';
import { ActionButton, useShowing } from '../../shared/action_view';
import { useHolder, usePageHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { HistoryLoadingNote } from '../../shared/view/history_note';
import { sessionCubitKind } from '../../session/bloc/session_cubit';
import { exportCsvAction, gstr1Action } from '../actions/report_actions';
import { useReportActions } from './report_ports';
import { ReportKind } from '../bloc/report_kinds';
import { reportsPageKind, type ReportsPage } from '../bloc/reports_page';
import { ReportTableCard } from './report_table_card';

/**
 * The lowest width that gets the side panel: 900 has it, 899 has the drop-down.
 */
export const sidePanelFrom = 900;

/**
 * Record demands an entry for each ReportKind, so a new kind without an icon fails the type check
 * instead of drawing an undefined component in the side panel.
 */
const kindIcons: Record<ReportKind, IconComponent> = {
  sales: CalendarTodayOutlined,
  invoices: ReceiptLongOutlined,
  items: RestaurantMenuOutlined,
  categories: CategoryOutlined,
  gst: AccountBalanceOutlined,
  discounts: LocalOfferOutlined,
  customers: PeopleOutlined,
  payments: PaymentsOutlined,
  branches: StorefrontOutlined,
  cancellations: BlockOutlined,
  feedback: StarBorderOutlined,
};

/**
 * Takes the page's holder from the registry and hands it down, so the chosen report and period
 * belong to the holder and not to this component's state.
 */
export function ReportsScreen() {
  const page = usePageHolder(reportsPageKind);
  // useReportActions reads the signal of this same showing when an action starts and passes it to
  // the dialogs, which is how an open question is tied to the page being shown.
  useShowing(page.showing);
  return <ReportsView page={page} />;
}

/**
 * Draws the state of two holders and writes back to them: picking a report calls setKind on one,
 * the filter bar calls setSpan and setBranch on the other. Nothing is worked out here; titles,
 * kinds and tables come ready in the state.
 */
function ReportsView({ page }: { page: ReportsPage }) {
  // The period holder is called sales here because the name period is taken below by its current
  // state.
  const { period: sales, reports } = page;
  const s = useCubit(reports);
  const period = useCubit(sales);
  // Picks just the branches out of the session's state, as the filter bar needs nothing else from
  // it.
  const branches = useCubit(useHolder(sessionCubitKind), (x) => x.branches);
  const run = useReportActions(page);
  const box = useRef<HTMLDivElement>(null);
  // The measured element is this screen's own box, not the window. In a window of 1100 px where
  // navigation takes 250, the box has 850 and gets the drop-down.
  const width = useAvailableWidth(box, 1024);
  const wide = width >= sidePanelFrom;

  // Built once and placed after whichever picker is drawn. When contentKey changes, React drops
  // this box and mounts a new one, which sends the tables to their first page and the scroll
  // position to the top. Inside it the cards are keyed by title, so the titles within one report
  // must differ from each other.
  const content = (
    <Box key={s.contentKey} sx={{ flex: 1, minWidth: 0, overflowY: 'auto', p: 2 }}>
      <Typography variant="headlineSmall" component="h2">
        {s.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {s.subtitle}
      </Typography>
      <HistoryLoadingNote />
      <Box sx={{ mt: 1.5, mb: 2 }}>
        <ReportFilterBar
          span={period.span}
          branchId={period.branchId}
          branches={branches}
          onSpan={(span) => sales.setSpan(span)}
          onBranch={(id) => sales.setBranch(id)}
          actions={
            <>
              <ActionButton
                action={exportCsvAction}
                state={s}
                run={run}
                variant="contained"
                color="secondary"
                input={undefined}
                startIcon={<DownloadOutlined />}
              />
              {s.kind === 'gst' && (
                <ActionButton
                  action={gstr1Action}
                  state={s}
                  run={run}
                  variant="contained"
                  input={undefined}
                  startIcon={<DataObjectOutlined />}
                />
              )}
            </>
          }
        />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {s.tables.map((table) => (
          <ReportTableCard key={table.title} table={table} />
        ))}
      </Box>
    </Box>
  );

  // The content stays the second child in both layouts, so crossing 900 px does not remount it and
  // the table pages are kept. minWidth 0 here and on the content lets them become narrower than a
  // wide table, leaving the sideways scrolling to the table's own container; the content scrolls
  // up and down by itself while the picker stays put.
  return (
    <Box
      ref={box}
      sx={{ height: '100%', display: 'flex', flexDirection: wide ? 'row' : 'column', minWidth: 0 }}
    >
      {wide ? (
        <Box sx={{ p: 2, pr: 0, flex: 'none' }}>
          <Panel width={250}>
            <List aria-label="Reports" sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: '2px' }}>
              {s.kinds.map((k) => {
                // JSX cannot take an indexed expression as a tag, and a lower-case name would be
                // read as an HTML element, so the icon needs a capitalised variable.
                const Icon = kindIcons[k];
                // The selected colour alone tells a screen reader nothing; aria-current marks the
                // same entry for it, and is left off the others.
                return (
                  <ListItem key={k} disablePadding>
                    <ListItemButton
                      selected={k === s.kind}
                      aria-current={k === s.kind ? 'page' : undefined}
                      onClick={() => reports.setKind(k)}
                      sx={{ borderRadius: 2 }}
                    >
                      <ListItemIcon sx={{ minWidth: 36 }}>
                        <Icon aria-hidden />
                      </ListItemIcon>
                      <ListItemText
                        primary={ReportKind.info(k).title}
                        slotProps={{ primary: { variant: 'labelLarge' } }}
                      />
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
          </Panel>
        </Box>
      ) : (
        <Box sx={{ px: 2, pt: 2 }}>
          <TextField
            select
            label="Report"
            value={s.kind}
            onChange={(e) => reports.setKind(e.target.value as ReportKind)}
            fullWidth
          >
            {s.kinds.map((k) => (
              <MenuItem key={k} value={k}>
                {ReportKind.info(k).title}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
      {content}
    </Box>
  );
}
