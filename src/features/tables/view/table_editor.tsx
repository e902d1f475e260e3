// The table editor (name, area or a new area, seats, "Remove") and the area rename dialog. Each only
// collects what was entered and hands it back; the asking action changes the floor.

import Add from '@mui/icons-material/Add';
import { Box, Chip, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import type { TableEdit, TableEditRequest } from '../actions/floor_context';
import { CountStepper, signalOption } from './floor_form';
import {
  areaNameError,
  editorStart,
  maxSeats,
  minSeats,
  seatPresets,
  tableNameError,
} from '../bloc/table_editor_form';

/**
 * The message under each field after the last attempt to save; null means that the field passed.
 */
interface Errors {
  readonly name: string | null;
  readonly area: string | null;
}

/**
 * Keeps the whole form in local state and reports through `close` alone: with the edited values,
 * with a removal, or with nothing on cancel. A null `table` means that a new one is being added,
 * which decides the titles, the remove button and whether the name follows the area.
 */
function TableEditor({ request, close }: { request: TableEditRequest; close: CloseDialog<TableEdit> }) {
  const { table, floor, canDelete } = request;
  // Worked out when the dialog mounts and then only used as the fields' first values, so rendering
  // again never overwrites what has been entered.
  const [start] = useState(() => editorStart(floor, table, request.area, request.newArea));
  const [name, setName] = useState(start.name);
  const [area, setArea] = useState(start.area);
  const [newArea, setNewArea] = useState(start.newArea);
  const [areaName, setAreaName] = useState('');
  const [seats, setSeats] = useState(start.seats);
  const [errors, setErrors] = useState<Errors>({ name: null, area: null });

  // For a new table the name follows the area, so picking another area replaces the name in the
  // field, even one typed by hand. An existing table keeps its name when it moves.
  const chooseArea = (a: string) => {
    setNewArea(false);
    setArea(a);
    if (table === null) setName(floor.suggestName(a));
  };

  const save = () => {
    // Both checks run before the early return, so a bad name and a bad area name are reported
    // together. The area name is checked only while "New area" is chosen, as its field is hidden
    // otherwise.
    const found: Errors = {
      name: tableNameError(name, floor, table),
      area: newArea ? areaNameError(areaName) : null,
    };
    setErrors(found);
    // Tests the local result, because the state set just above is not readable until the next
    // render.
    if (found.name !== null || found.area !== null) return;
    // A new area's name is trimmed so that surrounding spaces don't make it a different area:
    // areas are matched by their exact text. With no area chosen, null becomes an empty text.
    const chosen = newArea ? areaName.trim() : (area ?? '');
    close({ remove: false, name, area: chosen, seats });
  };

  // The remove properties are passed only for an existing table, and the button is disabled while
  // `canDelete` is false, with the reason shown at the bottom. Stepper and preset chips write the
  // same seat count, so a preset lights up as soon as the stepper reaches its number.
  return (
    <FormDialog
      width={420}
      title={table === null ? 'Add table' : `Edit table ${table.name}`}
      onSave={save}
      saveLabel={table === null ? 'Add table' : 'Save'}
      onCancel={() => close()}
      {...(table === null
        ? {}
        : { onDelete: () => close({ remove: true }), deleteLabel: 'Remove', deleteDisabled: !canDelete })}
    >
      <TextField
        label="Table name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        autoFocus
        slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      />
      <Box>
        <Typography variant="labelLarge" component="p" id="table-area-label" sx={{ mb: 1 }}>
          Area
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby="table-area-label"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {floor.areas.map((a) => {
            // `area` keeps its value while "New area" is chosen, so the flag has to be tested too;
            // otherwise two radios would be checked at once.
            const selected = !newArea && a === area;
            return (
              <Chip
                key={a}
                role="radio"
                aria-checked={selected}
                label={a}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => chooseArea(a)}
              />
            );
          })}
          <Chip
            role="radio"
            aria-checked={newArea}
            icon={<Add />}
            label="New area"
            color={newArea ? 'primary' : 'default'}
            variant={newArea ? 'filled' : 'outlined'}
            onClick={() => setNewArea(true)}
          />
        </Box>
      </Box>
      {newArea && (
        <TextField
          label="Area name"
          value={areaName}
          onChange={(e) => setAreaName(e.target.value)}
          error={errors.area !== null}
          helperText={errors.area ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
      )}
      <Box>
        <CountStepper
          label="Seats"
          value={seats}
          min={minSeats}
          max={maxSeats}
          onChange={setSeats}
          fewer="Fewer seats"
          more="More seats"
        />
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {seatPresets.map((n) => (
            <Chip
              key={n}
              label={String(n)}
              aria-label={`${n} seats`}
              aria-pressed={seats === n}
              color={seats === n ? 'primary' : 'default'}
              variant={seats === n ? 'filled' : 'outlined'}
              onClick={() => setSeats(n)}
            />
          ))}
        </Box>
      </Box>
      {table !== null && !canDelete && (
        <Typography variant="bodySmall" sx={{ color: 'error.main' }}>
          This table has a running order, so it can&apos;t be removed until the bill is settled.
        </Typography>
      )}
    </FormDialog>
  );
}

/** Opens the table editor; what it was left with, or null after "Cancel" or a dismissal. */
export async function askTableEdit(
  request: TableEditRequest,
  signal?: AbortSignal,
): Promise<TableEdit | null> {
  const edit = await openDialog<TableEdit>((close) => <TableEditor request={request} close={close} />, {
    maxWidth: false,
    ...signalOption(signal),
  });
  // Closing without a value yields undefined, which callers get as null.
  return edit ?? null;
}

/**
 * Hands back the text exactly as it stands in the field, without trimming or checking it. An empty
 * or unchanged name therefore reaches the asking action too.
 */
function AreaRename({ current, close }: { current: string; close: CloseDialog<string> }) {
  const [name, setName] = useState(current);
  return (
    <FormDialog width={380} title="Rename area" onSave={() => close(name)} onCancel={() => close()}>
      <TextField
        label="Area name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
    </FormDialog>
  );
}

/** Opens the area rename dialog on the area's name: the text saved, or null when left. */
export async function askAreaName(current: string, signal?: AbortSignal): Promise<string | null> {
  const name = await openDialog<string>((close) => <AreaRename current={current} close={close} />, {
    maxWidth: false,
    ...signalOption(signal),
  });
  // With `??` a saved empty text stays an empty text, so null can only mean that the dialog was
  // left without saving.
  return name ?? null;
}
