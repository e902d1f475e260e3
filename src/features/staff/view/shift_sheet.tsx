// The shift sheet, reached from the home shell's shift chip, the staff screen's shifts tab and the
// till's payment: the open-shift form while the branch has no open shift, else the open shift with its
// drawer, cash in and out, the X report and the close.

import AddCard from '@mui/icons-material/AddCard';
import LockClock from '@mui/icons-material/LockClock';
import LockOpen from '@mui/icons-material/LockOpen';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { fmtTime } from '../../../core/format';
import type { Shift } from '../../../models/staff';
import { successGreen } from '../../../theme_palette';
import { AmountField } from '../../../widgets/amount_field';
import { FormDialog } from '../../../widgets/form_dialog';
import { type CloseDialog, openDialog } from '../../../widgets/modal_service';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import {
  cashInAction,
  cashOutAction,
  closeShiftAction,
  openShiftAction,
  xReportAction,
} from '../actions/shift_actions';
import type { CashEntry } from '../actions/staff_context';
import { useStaffActions } from './staff_ports';
import { type ShiftCubit, shiftCubitKind } from '../bloc/shift_cubit';
import type { FlowContext } from '../../shared/auth';
import { DrawerCard } from './drawer_card';
import {
  type CashEntryCheck,
  cashDialogTitle,
  cashReasonChoices,
  checkCashEntry,
  openingCashChips,
  openingCashStart,
  otherReason,
} from '../bloc/shift_forms';

// -------------------------------------------------------------------------------------------------
// Opening a shift

function OpenShiftForm({ onOpened }: { onOpened: () => void }) {
  // The callback becomes the context's closeSheet, so it is for the action to call once the shift
  // is open; this form never calls it itself.
  const { runShift } = useStaffActions(onOpened);
  // The amount stays raw text here and goes to the action as text, so the form does no parsing or
  // checking of its own.
  const [text, setText] = useState(openingCashStart);
  const [busy, setBusy] = useState(false);

  const open = async () => {
    // Disables the button until the action settles, so a second tap cannot start a second opening
    // while the first is still running.
    setBusy(true);
    await runShift(openShiftAction, text);
    // Opened, the sheet is closing; refused, the form can be tried again.
    setBusy(false);
  };

  // A chip replaces the whole field text with its own instead of adding to what was typed, and the
  // text can still be edited afterwards.
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Typography variant="titleLarge" component="h2">
        Open a shift
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        Count the cash in the drawer before taking the first payment.
      </Typography>
      <AmountField label="Opening cash" value={text} onChange={setText} autoFocus />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {openingCashChips.map((chip) => (
          <Chip key={chip.text} label={chip.label} clickable onClick={() => setText(chip.text)} />
        ))}
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<LockOpen />}
        sx={{ height: 52 }}
        onClick={() => void open()}
        disabled={busy}
      >
        Open shift
      </Button>
    </Box>
  );
}

// -------------------------------------------------------------------------------------------------
// Cash in and cash out

interface CashDialogProps {
  /**
   * True for cash in, false for cash out; it selects the reasons, the title and the way the entry
   * is checked.
   */
  readonly cashIn: boolean;
  /**
   * Called with an entry that passed its check, or with nothing when the dialog was left. The
   * intersection with ok: true keeps a refused check result from being handed on.
   */
  readonly onDone: CloseDialog<CashEntryCheck & { ok: true }>;
}

/**
 * Holds the raw inputs and lets checkCashEntry judge them on "Record". A refused entry turns into
 * messages beside the inputs, an accepted one closes the dialog with the checked values.
 */
function CashDialog({ cashIn, onDone }: CashDialogProps) {
  const choices = cashReasonChoices(cashIn);
  const [amount, setAmount] = useState('');
  // The first reason is preselected, so one radio chip is checked from the start. The assertion
  // relies on cashReasonChoices returning at least one reason.
  const [choice, setChoice] = useState(choices[0]!);
  // Kept when another chip is picked, so the typed reason is still there on coming back to the
  // free-text choice.
  const [other, setOther] = useState('');
  // Null means nothing to show. A refused "Record" replaces both messages at once, while an edit
  // clears just the one it concerns.
  const [errors, setErrors] = useState<{ amount: string | null; reason: string | null }>({
    amount: null,
    reason: null,
  });
  // A ref and not state, because it must hold at once: a second click that comes before the next
  // render would still see the old state value and hand over the entry twice.
  const done = useRef(false);

  const record = () => {
    if (done.current) return;
    // The free text is passed along whichever chip is selected, so it is up to the check to decide
    // from the choice whether it counts.
    const entry = checkCashEntry(cashIn, amount, choice, other);
    if (!entry.ok) {
      setErrors({ amount: entry.amountError, reason: entry.reasonError });
      return;
    }
    // Set after the check and not before it; otherwise one refused attempt would block the
    // corrected one.
    done.current = true;
    onDone(entry);
  };

  // Cancel calls onDone without a value, which askCashEntry turns into null. The reason's message
  // has two places: under the text field while the free-text choice is selected, and in a line of
  // its own for the other choices.
  return (
    <FormDialog
      width={400}
      title={cashDialogTitle(cashIn)}
      enterSaves={false}
      onSave={record}
      saveLabel="Record"
      onCancel={() => onDone()}
    >
      <AmountField
        label="Amount"
        value={amount}
        onChange={(t) => {
          setAmount(t);
          // The message goes as soon as the amount is edited; the new text is not checked until
          // the next "Record".
          setErrors((e) => ({ ...e, amount: null }));
        }}
        autoFocus
        error={errors.amount !== null}
        helperText={errors.amount}
      />
      <Box role="radiogroup" aria-label="What it was for" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {choices.map((c) => {
          // The reason text is the chip's key, its label and its identity all in one, so the
          // reasons in a list must differ from one another.
          const selected = c === choice;
          return (
            <Chip
              key={c}
              label={c}
              role="radio"
              aria-checked={selected}
              clickable
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => {
                setChoice(c);
                // Picking a chip also withdraws the reason's message, since it spoke of the
                // previous choice.
                setErrors((e) => ({ ...e, reason: null }));
              }}
            />
          );
        })}
      </Box>
      {choice === otherReason && (
        <TextField
          label="What was it for?"
          value={other}
          onChange={(e) => {
            setOther(e.target.value);
            setErrors((er) => ({ ...er, reason: null }));
          }}
          error={errors.reason !== null}
          helperText={errors.reason ?? undefined}
          fullWidth
        />
      )}
      {choice !== otherReason && errors.reason !== null && (
        <Typography role="alert" variant="bodySmall" color="error">
          {errors.reason}
        </Typography>
      )}
    </FormDialog>
  );
}

/**
 * The cash-in (`cashIn`) or cash-out dialog: the checked entry, or null when it was left (also when the
 * calling screen goes while it is open). "Record" keeps the dialog open until the amount and the reason
 * can be read, so that no movement is dropped unnoticed; recording it is the caller's.
 */
export async function askCashEntry(cashIn: boolean, signal: AbortSignal): Promise<CashEntry | null> {
  // Resolves with undefined when the dialog closes without a value, be it by Cancel or by the
  // signal.
  const entry = await openDialog<CashEntryCheck & { ok: true }>(
    (close) => <CashDialog cashIn={cashIn} onDone={close} />,
    { maxWidth: false, signal },
  );
  // Copies out the two fields the caller needs, which leaves the check's ok flag behind.
  return entry === undefined ? null : { amount: entry.amount, reason: entry.reason };
}

// -------------------------------------------------------------------------------------------------
// The sheet

function OpenShiftView({ shift, onClosed }: { shift: Shift; onClosed: () => void }) {
  const cubit: ShiftCubit = useHolder(shiftCubitKind);
  // The four buttons share this runner and its closeSheet; whether the sheet closes afterwards is
  // decided by the action, not by the button.
  const { runShift } = useStaffActions(onClosed);
  // Worked out again on each render on purpose. ShiftSheet redraws on a new shift state and this
  // view with it; a summary remembered by shift alone could go stale when a bill changes the
  // drawer but not the shift object.
  const summary = cubit.summarize(shift);

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: successGreen }} />
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          Shift open
        </Typography>
        <Typography variant="bodySmall" color="text.secondary">
          since {fmtTime(shift.openedAt)} · {shift.openedBy}
        </Typography>
      </Box>
      <DrawerCard summary={summary} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, '& > *': { flex: '1 1 120px' } }}>
        <Button variant="outlined" startIcon={<AddCard />} onClick={() => void runShift(cashInAction, shift)}>
          Cash in
        </Button>
        <Button
          variant="outlined"
          startIcon={<PaymentsOutlined />}
          onClick={() => void runShift(cashOutAction, shift)}
        >
          Cash out
        </Button>
        <Button
          variant="outlined"
          startIcon={<SummarizeOutlined />}
          onClick={() => void runShift(xReportAction, shift)}
        >
          X report
        </Button>
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<LockClock />}
        sx={{ height: 52 }}
        onClick={() => void runShift(closeShiftAction, shift)}
      >
        {'Close shift & count cash'}
      </Button>
    </Box>
  );
}

/**
 * Chooses between the form and the open shift from the holder's state, so the content also changes
 * if a shift is opened or closed elsewhere while the sheet is showing.
 */
function ShiftSheet({ onDone }: { onDone: () => void }) {
  const cubit: ShiftCubit = useHolder(shiftCubitKind);
  // Redrawn with every shift state, so that the drawer follows new bills and movements.
  const { open } = useCubit(cubit);
  // The sheet scrolls within 88% of the visible height. Its bottom padding grows by the on-screen
  // keyboard's height where the browser reports one, and is a plain 20px elsewhere.
  return (
    <Box
      sx={{
        maxHeight: '88dvh',
        overflowY: 'auto',
        px: '20px',
        pt: '20px',
        pb: 'calc(20px + env(keyboard-inset-height, 0px))',
      }}
    >
      <Box sx={{ maxWidth: 560, mx: 'auto' }}>
        {open === null ? (
          <OpenShiftForm onOpened={onDone} />
        ) : (
          <OpenShiftView shift={open} onClosed={onDone} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the shift sheet from the bottom edge; resolves once it closes, after which callers read the
 * shift state again.
 */
export async function showShiftSheet(context: Partial<Pick<FlowContext, 'signal'>> = {}): Promise<void> {
  // The signal is left out altogether when there is none, instead of being passed as undefined.
  // The sheet closes without a value, so callers cannot tell from the result whether anything was
  // done.
  await openDialog<void>((close) => <ShiftSheet onDone={() => close()} />, {
    kind: 'sheet',
    label: 'Cash shift',
    ...(context.signal === undefined ? {} : { signal: context.signal }),
  });
}
