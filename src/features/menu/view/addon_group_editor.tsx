// The add-on group editor: the group's name, pick one or many, required, and its options with their
// prices. It returns what was entered, or the delete marker once "Delete" was confirmed.

import Add from '@mui/icons-material/Add';
import {
  Box,
  Button,
  Divider,
  FormControlLabel,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { AddonGroup } from '../../../models/menu';
import { confirm } from '../../../widgets/confirm';
import { useShown } from '../../../widgets/use_shown';
import { NamePriceRow } from './editor_frame';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import { deleteMarker, type DeleteMarker } from '../actions/menu_context';
import {
  addOption,
  addonGroupEntryOf,
  addonGroupErrors,
  addonGroupFormOf,
  removeOption,
  setOption,
  type AddonGroupEntry,
  type AddonGroupErrors,
  type AddonGroupForm,
} from '../bloc/addon_group_form';

/**
 * Before the first press of "Save" no field shows a message; the empty list makes
 * `errors.options[i]` undefined for each row.
 */
const noErrors: AddonGroupErrors = { name: null, options: [] };

/**
 * Keeps what is typed in its own form state and leaves the given group untouched. The result goes
 * out through `close`: an entry from `save`, the delete marker from `remove`, nothing on cancel.
 * Storing or deleting is left to whoever awaits that result.
 */
function AddonGroupEditor({
  group,
  signal,
  close,
}: {
  group: AddonGroup | null;
  signal: AbortSignal | undefined;
  close: CloseDialog<AddonGroupEntry | DeleteMarker>;
}) {
  // The initialiser runs on the first render only, so drawing the editor again never overwrites
  // what has been typed.
  const [form, setForm] = useState<AddonGroupForm>(() => addonGroupFormOf(group));
  const [errors, setErrors] = useState<AddonGroupErrors>(noErrors);
  const shown = useShown();

  const save = () => {
    // Both calls work on the same `form`. The messages are set first, so a refused save, where the
    // entry is null, leaves the dialog open with the reasons showing. They are worked out on save
    // alone, not on each key press.
    setErrors(addonGroupErrors(form));
    const entry = addonGroupEntryOf(form);
    if (entry !== null) close(entry);
  };

  const remove = async () => {
    // "Delete" is not offered for a new group; the check also lets the compiler treat `group` as
    // present below.
    if (group === null) return;
    // The question gets the same signal as the editor itself, and the key is left out altogether
    // when there is none.
    const yes = await confirm(
      `Delete "${group.name}"?`,
      'It will be removed from every dish. Past bills keep their add-ons.',
      signal === undefined ? {} : { signal },
    );
    // `shown.current` is read after the wait, because the editor may have gone while the question
    // was open; a late "yes" must not close it a second time.
    if (yes && shown.current) close(deleteMarker);
  };

  return (
    <FormDialog
      width={460}
      title={group === null ? 'New add-on group' : 'Edit add-on group'}
      onSave={save}
      onCancel={() => close()}
      onDelete={group !== null ? () => void remove() : undefined}
    >
      <TextField
        label="Group name"
        value={form.name}
        onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        autoFocus={group === null}
      />
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        aria-label="How many options"
        value={form.multi ? 'many' : 'one'}
        onChange={(_, v: 'many' | 'one' | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again.
          // Ignoring it keeps one of the two chosen: with "Pick many" on, another press on it
          // leaves `multi` true.
          if (v !== null) setForm((f) => ({ ...f, multi: v === 'many' }));
        }}
      >
        <ToggleButton value="many">Pick many</ToggleButton>
        <ToggleButton value="one">Pick one</ToggleButton>
      </ToggleButtonGroup>
      <FormControlLabel
        control={
          <Switch
            checked={form.required}
            onChange={(e) => setForm((f) => ({ ...f, required: e.target.checked }))}
          />
        }
        label={
          <Box>
            <Typography variant="bodyMedium">Required</Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              Cashier must choose before adding
            </Typography>
          </Box>
        }
      />
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleSmall" component="p" sx={{ flex: 1 }}>
          Options
        </Typography>
        <Button size="small" startIcon={<Add />} onClick={() => setForm((f) => addOption(f))}>
          Add option
        </Button>
      </Box>
      {form.options.map((row, i) => (
        <NamePriceRow
          key={row.key}
          nameLabel={`Option ${i + 1}`}
          name={row.name}
          price={row.price}
          errors={errors.options[i]}
          priceNote="0 = free"
          removeLabel="Remove option"
          removeDisabled={form.options.length <= 1}
          onName={(name) => setForm((f) => setOption(f, row.key, { name }))}
          onPrice={(price) => setForm((f) => setOption(f, row.key, { price }))}
          onRemove={() => setForm((f) => removeOption(f, row.key))}
        />
      ))}
    </FormDialog>
  );
}

/**
 * Opens the editor for the group, or for a new one: the entry once "Save" passes its checks, the
 * delete marker once "Delete" was confirmed, undefined when it was left.
 */
export function askAddonGroupEdit(
  group: AddonGroup | null,
  options: { signal?: AbortSignal } = {},
): Promise<AddonGroupEntry | DeleteMarker | undefined> {
  // The signal is handed over twice: to the dialog that holds the editor, and to the editor, which
  // passes it on to its delete question.
  return openDialog<AddonGroupEntry | DeleteMarker>(
    (close) => <AddonGroupEditor group={group} signal={options.signal} close={close} />,
    {
      maxWidth: false,
      label: group === null ? 'New add-on group' : 'Edit add-on group',
      ...(options.signal === undefined ? {} : { signal: options.signal }),
    },
  );
}
