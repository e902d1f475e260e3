// Closing the cash shift: the drawer counted by notes or as one total, against the cash expected, with
// a note that a large difference must explain.

import { Box, InputAdornment, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { inr } from '../../../core/format';
import type { Shift } from '../../../models/staff';
import { AmountField } from '../../../widgets/amount_field';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog } from '../../../widgets/modal_service';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { type ShiftCubit, shiftCubitKind } from '../bloc/shift_cubit';
import { DifferenceRow } from './drawer_card';
import {
  type CloseShiftInput,
  type CloseShiftValues,
  type CountMode,
  closeShiftFigures,
  closeShiftValues,
  countModes,
  countSuffix,
  denominations,
  emptyCloseShiftInput,
  filterCountText,
} from '../bloc/shift_forms';

/**
 * Collects a drawer count and hands it back without saving anything. What is typed stays as raw
 * text in one CloseShiftInput; closeShiftFigures derives the shown amounts and the state of the
 * button from it on each render, and closeShiftValues turns it into the result when the button is
 * pressed. That result travels through onDone to the dialog's close function and so becomes what
 * askShiftCount resolves with.
 */
export interface CloseShiftDialogProps {
  readonly shift: Shift;
  /** The values "Close shift" was pressed with, or null on "Cancel". */
  readonly onDone: (values: CloseShiftValues | null) => void;
}

function CloseShiftDialog({ shift, onDone }: CloseShiftDialogProps) {
  const cubit: ShiftCubit = useHolder(shiftCubitKind);
  // Redrawn with every shift state, so that a sale settled meanwhile moves the expected cash.
  useCubit(cubit);
  // Both counting modes share this object, and switching changes just the mode, so figures typed
  // in the other mode stay. Three ₹500 notes followed by a total of 1520 give a counted total of
  // 1520 with the three notes still recorded.
  const [input, setInput] = useState<CloseShiftInput>(emptyCloseShiftInput);
  // A ref changes at once, while state would wait for the next render; a second click in the same
  // moment therefore already finds it set.
  const closing = useRef(false);
  const expected = cubit.summarize(shift).expectedCash;
  const figures = closeShiftFigures(input, expected);

  const set = (change: Partial<CloseShiftInput>) => setInput((i) => ({ ...i, ...change }));
  const close = () => {
    if (closing.current) return;
    // The expected cash is worked out again at the press, so the check uses the shift as it is now
    // and not as it was last drawn.
    const values = closeShiftValues(input, cubit.summarize(shift).expectedCash);
    // A null result means the input can't close the shift yet. Leaving before the guard is set
    // keeps the button working for a later try.
    if (values === null) return;
    // Set before onDone, so that the result is handed over once. It is not reset, since the dialog
    // has done its work by then.
    closing.current = true;
    onDone(values);
  };

  return (
    <FormDialog
      width={460}
      scrollBody
      title="Close shift"
      enterSaves={false}
      onSave={close}
      saveLabel="Close shift"
      saveDisabled={!figures.canClose}
      onCancel={() => onDone(null)}
      // Narrow screens get a slimmer inset, so that two count fields fit side by side.
      contentSx={{ px: { xs: 2, sm: 3 } }}
    >
      <Typography variant="bodyMedium" color="text.secondary">
        Count the cash in the drawer first; the expected amount and any difference appear once you enter your
        count.
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={input.mode}
        onChange={(_, mode: CountMode | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again;
          // passing that over keeps one mode chosen.
          if (mode !== null) set({ mode });
        }}
        aria-label="Counting mode"
      >
        {countModes.map(({ mode, label }) => (
          <ToggleButton key={mode} value={mode}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {input.mode === 'notes' ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {denominations.map((value) => {
            // Counts are kept as text under the note's value. A note not typed in yet has no key,
            // and the fallback keeps its field controlled from the first render.
            const text = input.counts[value] ?? '';
            // Shows what the notes of one kind come to: 3 typed beside ₹500 reads "= ₹1,500". A
            // null suffix leaves the field without an end adornment.
            const suffix = countSuffix(value, text);
            return (
              <TextField
                key={value}
                label={`₹${value} ×`}
                value={text}
                size="small"
                sx={{ width: 136 }}
                autoComplete="off"
                onChange={(e) =>
                  set({ counts: { ...input.counts, [value]: filterCountText(e.target.value) } })
                }
                slotProps={{
                  htmlInput: { inputMode: 'numeric' },
                  input: {
                    endAdornment:
                      suffix === null ? undefined : <InputAdornment position="end">{suffix}</InputAdornment>,
                  },
                }}
              />
            );
          })}
        </Box>
      ) : (
        <AmountField
          label="Cash counted"
          value={input.totalText}
          onChange={(totalText) => set({ totalText })}
          autoFocus
        />
      )}
      <Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="titleMedium">Counted</Typography>
          <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
            {inr(figures.counted)}
          </Typography>
        </Box>
        {figures.comparison !== null && (
          <>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
              <Typography variant="bodyMedium">Expected</Typography>
              <Typography variant="bodyMedium">{figures.comparison.expected}</Typography>
            </Box>
            <DifferenceRow difference={figures.difference} />
          </>
        )}
      </Box>
      <TextField
        label={figures.noteLabel}
        value={input.note}
        onChange={(e) => set({ note: e.target.value })}
        multiline
        minRows={2}
        maxRows={2}
        fullWidth
      />
    </FormDialog>
  );
}

/**
 * The drawer count of the shift: what "Close shift" was pressed with, or null when the dialog was left
 * (also when the calling screen goes while it is open). Closing the shift is the caller's.
 */
export async function askShiftCount(shift: Shift, signal: AbortSignal): Promise<CloseShiftValues | null> {
  // Cancel gives null, which is passed to close as undefined. The signal goes to openDialog, so
  // the caller's abort reaches the open dialog.
  const values = await openDialog<CloseShiftValues>(
    (close) => <CloseShiftDialog shift={shift} onDone={(v) => close(v ?? undefined)} />,
    { maxWidth: false, signal },
  );
  // Folds undefined back into null, so the caller has one value to test for "no count".
  return values ?? null;
}
