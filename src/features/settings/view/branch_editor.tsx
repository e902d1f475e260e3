// The outlet editor: name, address, state, GSTIN, FSSAI number, phone, invoice prefix and UPI ID of a
// branch the restaurant already has. It returns what was entered once "Save" passes its checks; the
// action writes it into the branch.

import { Box, MenuItem, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import { indianStates } from '../../../core/gst';
import type { Branch } from '../../../models/restaurant';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import {
  branchEntryOf,
  branchErrors,
  gstinHelp,
  type BranchEntry,
  type BranchField,
} from '../bloc/settings_rules';

/** What the editor reads of the settings: the branch list and the restaurant's PAN. */
export interface BranchEditorContext {
  readonly branches: readonly Branch[];
  readonly pan: string;
}

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

function BranchEditor({
  branch,
  context,
  close,
}: {
  branch: Branch;
  context: BranchEditorContext;
  close: CloseDialog<BranchEntry>;
}) {
  const [entry, setEntry] = useState<BranchEntry>(() => branchEntryOf(branch));
  const [errors, setErrors] = useState<Partial<Record<BranchField, string>>>({});
  const saving = useRef(false);
  const set = (change: Partial<BranchEntry>) => setEntry((e) => ({ ...e, ...change }));
  const known = indianStates.some((s) => s.code === entry.stateCode);

  const save = () => {
    if (saving.current) return;
    const found = branchErrors(entry, branch, context.branches, context.pan);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    saving.current = true;
    close(entry);
  };

  const field = (name: BranchField) => ({
    error: errors[name] !== undefined,
    ...(errors[name] === undefined ? {} : { helperText: errors[name] }),
  });

  return (
    <FormDialog width={460} gap={1.5} title="Edit branch" onSave={save} onCancel={() => close()}>
      <TextField
        label="Branch name"
        value={entry.name}
        onChange={(e) => set({ name: e.target.value })}
        {...field('name')}
      />
      <TextField
        label="Address with PIN"
        value={entry.address}
        multiline
        minRows={2}
        onChange={(e) => set({ address: e.target.value })}
        {...field('address')}
      />
      <TextField
        select
        label="State / UT"
        value={known ? entry.stateCode : ''}
        onChange={(e) => {
          set({ stateCode: e.target.value });
          // The GSTIN's message was for the state before; its help line follows the new one.
          setErrors(({ gstin: _, ...rest }) => rest);
        }}
        fullWidth
      >
        {indianStates.map((s) => (
          <MenuItem key={s.code} value={s.code}>
            {`${s.name} (${s.code})`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="GSTIN"
        value={entry.gstin}
        onChange={(e) => set({ gstin: e.target.value.toUpperCase() })}
        error={errors.gstin !== undefined}
        helperText={errors.gstin ?? gstinHelp(context.branches, branch, entry.stateCode, context.pan)}
        slotProps={{
          htmlInput: { maxLength: 15, autoCapitalize: 'characters' },
          formHelperText: {
            sx: {
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
        }}
      />
      <TextField
        label="FSSAI licence no."
        value={entry.fssai}
        onChange={(e) => set({ fssai: onlyDigits(e.target.value) })}
        slotProps={{ htmlInput: { maxLength: 14, inputMode: 'numeric' } }}
        {...field('fssai')}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="Phone"
          value={entry.phone}
          onChange={(e) => set({ phone: e.target.value })}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <TextField
          label="Invoice prefix"
          value={entry.invoicePrefix}
          onChange={(e) => set({ invoicePrefix: e.target.value.toUpperCase() })}
          slotProps={{ htmlInput: { maxLength: 4, autoCapitalize: 'characters' } }}
          sx={{ width: 140, flex: 'none' }}
          {...field('invoicePrefix')}
        />
      </Box>
      <TextField
        label="UPI ID for collections"
        value={entry.upiId}
        onChange={(e) => set({ upiId: e.target.value })}
      />
    </FormDialog>
  );
}

/**
 * Opens the outlet editor for the branch: what was entered once "Save" passes its checks, null when
 * the editor was left. The editor changes nothing itself.
 */
export async function askBranchEdit(
  branch: Branch,
  context: BranchEditorContext,
  signal?: AbortSignal,
): Promise<BranchEntry | null> {
  const entry = await openDialog<BranchEntry>(
    (close) => <BranchEditor branch={branch} context={context} close={close} />,
    { maxWidth: false, label: 'Edit branch', ...(signal === undefined ? {} : { signal }) },
  );
  return entry ?? null;
}
