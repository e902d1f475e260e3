// The points adjustment dialog: points added or removed, and why. It only hands back what "Save" was
// pressed with; the approval and the change are the action's.

import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useState } from 'react';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import type { PointsRequest } from '../actions/customers_context';
import { pointsRequestOf } from '../bloc/directory';
import { FormDialog } from '../../../widgets/form_dialog';

/**
 * The three local values go to pointsRequestOf as they stand when "Save" is pressed. The direction
 * is kept apart from the amount because the points box can't hold a minus sign: typing -50 leaves
 * 50, and the toggle says which way it counts.
 */
function PointsDialog({ close }: { close: CloseDialog<PointsRequest> }) {
  const [remove, setRemove] = useState(false);
  // Kept as text so that the box can be empty. Non-digits are stripped on each change, so pasting
  // "1,250" leaves "1250".
  const [points, setPoints] = useState('');
  const [reason, setReason] = useState('Goodwill');
  const save = () => close(pointsRequestOf(remove, points, reason));
  return (
    <FormDialog width={400} title="Adjust points" onSave={save} onCancel={() => close()}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={remove ? 'remove' : 'add'}
        onChange={(_, v: string | null) => {
          // Pressing the chosen side again reports null. Without this check, null would compare
          // unequal to 'remove' and flip the dialog from Remove to Add.
          if (v !== null) setRemove(v === 'remove');
        }}
        aria-label="Add or remove"
      >
        <ToggleButton value="add">
          <Add sx={{ mr: 1 }} aria-hidden />
          Add
        </ToggleButton>
        <ToggleButton value="remove">
          <Remove sx={{ mr: 1 }} aria-hidden />
          Remove
        </ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label="Points"
        value={points}
        onChange={(e) => setPoints(e.target.value.replace(/\D/g, ''))}
        autoFocus
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
      />
      <TextField label="Reason" value={reason} onChange={(e) => setReason(e.target.value)} />
    </FormDialog>
  );
}

/** What "Save" was pressed with, or undefined when the dialog was left. */
export function askPointsAdjust(signal?: AbortSignal): Promise<PointsRequest | undefined> {
  return openDialog<PointsRequest>((close) => <PointsDialog close={close} />, {
    maxWidth: false,
    ...(signal ? { signal } : {}),
  });
}
