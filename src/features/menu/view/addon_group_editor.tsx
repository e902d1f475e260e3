// The add-on group editor: the group's name, pick one or many, required, and its options with their
// prices. It returns what was entered, or the delete marker once "Delete" was confirmed.

import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { AddonGroup } from '../../../models/menu';
import { AmountField } from '../../../widgets/amount_field';
import { confirm } from '../../../widgets/confirm';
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

const noErrors: AddonGroupErrors = { name: null, options: [] };

function AddonGroupEditor({
  group,
  signal,
  close,
}: {
  group: AddonGroup | null;
  signal: AbortSignal | undefined;
  close: CloseDialog<AddonGroupEntry | DeleteMarker>;
}) {
  const [form, setForm] = useState<AddonGroupForm>(() => addonGroupFormOf(group));
  const [errors, setErrors] = useState<AddonGroupErrors>(noErrors);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = () => {
    setErrors(addonGroupErrors(form));
    const entry = addonGroupEntryOf(form);
    if (entry !== null) close(entry);
  };

  const remove = async () => {
    if (group === null) return;
    const yes = await confirm(
      `Delete "${group.name}"?`,
      'It will be removed from every dish. Past bills keep their add-ons.',
      signal === undefined ? {} : { signal },
    );
    if (yes && shown.current) close(deleteMarker);
  };

  return (
    <Box sx={{ width: 'min(460px, calc(100vw - 66px))' }}>
      <DialogTitle>{group === null ? 'New add-on group' : 'Edit add-on group'}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            save();
          }}
          sx={{ display: 'grid', gap: 2, pt: 1 }}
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
          {form.options.map((row, i) => {
            const e = errors.options[i];
            return (
              <Box key={row.key} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                <TextField
                  label={`Option ${i + 1}`}
                  value={row.name}
                  onChange={(ev) => setForm((f) => setOption(f, row.key, { name: ev.target.value }))}
                  error={(e?.name ?? null) !== null}
                  helperText={e?.name ?? undefined}
                  sx={{ flex: 3, minWidth: 0 }}
                />
                <Box sx={{ flex: 2, minWidth: 0 }}>
                  <AmountField
                    label="Price"
                    value={row.price}
                    onChange={(price) => setForm((f) => setOption(f, row.key, { price }))}
                    error={(e?.price ?? null) !== null}
                    helperText={e?.price ?? '0 = free'}
                  />
                </Box>
                <Tooltip title="Remove option">
                  <span>
                    <IconButton
                      aria-label="Remove option"
                      disabled={form.options.length <= 1}
                      onClick={() => setForm((f) => removeOption(f, row.key))}
                      sx={{ mt: 1 }}
                    >
                      <DeleteOutlined />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            );
          })}
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        {group !== null && (
          <Button color="error" onClick={() => void remove()} sx={{ mr: 'auto' }}>
            Delete
          </Button>
        )}
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </Box>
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
  return openDialog<AddonGroupEntry | DeleteMarker>(
    (close) => <AddonGroupEditor group={group} signal={options.signal} close={close} />,
    {
      maxWidth: false,
      label: group === null ? 'New add-on group' : 'Edit add-on group',
      ...(options.signal === undefined ? {} : { signal: options.signal }),
    },
  );
}
