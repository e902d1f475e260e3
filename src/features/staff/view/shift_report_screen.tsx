// The figures of one cash shift as a full page: the X report while the shift is open (it follows new
// bills and movements while shown), the day-end report once it is closed, with "Print" to the branch's
// bill printer.

import AddCard from '@mui/icons-material/AddCard';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import SwapVert from '@mui/icons-material/SwapVert';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { AppBar, Box, Button, Divider, IconButton, Toolbar, Typography } from '@mui/material';
import type { Shift } from '../../../models/staff';
import { Pastel } from '../../../theme_tints';
import { AppScaffold } from '../../../widgets/auth_layout';
import { SectionCard } from '../../../widgets/cards';
import { openDialog } from '../../../widgets/modal_service';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { printShiftReportAction } from '../actions/shift_actions';
import { useStaffActions } from './staff_ports';
import { type ShiftCubit, shiftCubitKind } from '../bloc/shift_cubit';
import { AmountRow, DrawerCard } from './drawer_card';
import { type ReportRow, shiftReport } from '../bloc/shift_report_data';

/**
 * Lays out a shift's figures without calculating any of them. On each render the shift is
 * summarised through the cubit, shiftReport turns the summary into finished texts and rows, and
 * the sections draw these as they come. Parts that don't apply arrive as null and their section is
 * left out. showShiftReport puts the screen into a page dialog and ties onBack to its close
 * function, which is what settles the promise the caller waits on.
 */
function Rows({ rows }: { rows: readonly ReportRow[] }) {
  // Labels serve as React keys, so two rows of one section must not share a label. A bold row gets
  // a divider above it, which sets a total apart from the rows it follows.
  return (
    <>
      {rows.map((row) => (
        <Box key={row.label}>
          {row.bold === true && <Divider sx={{ my: 1 }} />}
          <AmountRow line={row} bold={row.bold === true} />
        </Box>
      ))}
    </>
  );
}

/**
 * How the page is left is up to the opener: the screen reports the Back button through onBack and
 * holds no reference to the dialog around it.
 */
export interface ShiftReportScreenProps {
  readonly shift: Shift;
  /** Leaves the page. */
  readonly onBack: () => void;
}

/**
 * Keeps no figures in state, so each redraw shows the shift as it then stands. With an opening
 * cash of ₹1,000 and one cash sale of ₹220 the drawer expects ₹1,220; a second such sale while the
 * page is open makes it ₹1,440.
 */
export function ShiftReportScreen({ shift, onBack }: ShiftReportScreenProps) {
  const cubit: ShiftCubit = useHolder(shiftCubitKind);
  // Redrawn with every shift state, so that an X report follows the shift while it is shown.
  useCubit(cubit);
  // Printing goes through runShift with the shift itself, not with the report drawn here. The
  // click handler drops the promise, so the page stays up and usable meanwhile.
  const { runShift } = useStaffActions();
  // The drawer card further down asks for its own summary of the same shift. Both calls happen in
  // one render, so the card and the sections describe the same moment.
  const report = shiftReport(cubit.summarize(shift), cubit.branchNameOf(shift));

  return (
    <AppScaffold
      appBar={
        <AppBar>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" aria-label="Back" onClick={onBack}>
              <ArrowBack />
            </IconButton>
            <Typography variant="titleLarge" component="h1" sx={{ flex: 1 }}>
              {report.title}
            </Typography>
            <Button
              variant="contained"
              startIcon={<PrintOutlined />}
              onClick={() => void runShift(printShiftReportAction, shift)}
              sx={{ mr: '12px' }}
            >
              Print
            </Button>
          </Toolbar>
        </AppBar>
      }
      body={
        <Box
          sx={{
            width: '100%',
            maxWidth: 672,
            mx: 'auto',
            p: 2,
            boxSizing: 'border-box',
            display: 'grid',
            gap: '12px',
          }}
        >
          <Box>
            <Typography variant="titleLarge" component="p">
              {report.heading}
            </Typography>
            <Typography variant="bodySmall" color="text.secondary">
              {report.byline}
            </Typography>
          </Box>
          <Box sx={{ mt: '4px' }}>
            <DrawerCard summary={cubit.summarize(shift)} />
          </Box>
          <SectionCard title="Sales" icon={TrendingUp} tint={Pastel.peach}>
            <Rows rows={report.sales} />
          </SectionCard>
          <SectionCard title="Payments" icon={PaymentsOutlined} tint={Pastel.mint}>
            <Rows rows={report.payments} />
          </SectionCard>
          {report.cashMovements !== null && (
            <SectionCard title="Cash in / out" icon={SwapVert} tint={Pastel.sky}>
              {report.cashMovements.map((m) => {
                // Any icon name other than "add_card" falls to the payments icon. The variable
                // needs its capital letter, because JSX takes a lower-case tag for an HTML
                // element.
                const Icon = m.icon === 'add_card' ? AddCard : PaymentsOutlined;
                // Movements are keyed by their own key and not by title, as two movements may well
                // carry the same words.
                return (
                  <Box key={m.key} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
                    <Icon fontSize="small" color="action" aria-hidden />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography variant="bodyMedium">{m.title}</Typography>
                      <Typography variant="bodySmall" color="text.secondary">
                        {m.subtitle}
                      </Typography>
                    </Box>
                    <Typography variant="bodyMedium" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                      {m.amount}
                    </Typography>
                  </Box>
                );
              })}
            </SectionCard>
          )}
          {report.cashCount !== null && (
            <SectionCard title="Cash count" icon={CalculateOutlined} tint={Pastel.lavender}>
              <Rows rows={report.cashCount} />
            </SectionCard>
          )}
          {report.closingNote !== null && (
            <SectionCard title="Closing note" icon={StickyNote2Outlined} tint={Pastel.butter}>
              <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
                {report.closingNote}
              </Typography>
            </SectionCard>
          )}
        </Box>
      }
    />
  );
}

/** Shows the report of the shift as a full page above whatever is open; resolves when it is left. */
export async function showShiftReport(shift: Shift): Promise<void> {
  // The close function is wrapped so that Back passes no value, which fits a dialog without a
  // result. The label is chosen once, at the call, from whether the shift has a closing time; the
  // title on the page comes from the report and is worked out with each render.
  await openDialog<void>((close) => <ShiftReportScreen shift={shift} onBack={() => close()} />, {
    kind: 'page',
    label: shift.closedAt === null ? 'X report' : 'Day-end report',
  });
}
