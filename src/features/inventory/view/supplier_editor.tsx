// The supplier editor: business name, contact, phone, GSTIN and the stock categories supplied.

import { Box, Chip, TextField } from '@mui/material';
import { useState } from 'react';
import { StockCategory, type Supplier } from '../../../models/inventory';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import {
  filterPhone,
  readSupplierForm,
  supplierForm,
  toggleCategory,
  type SupplierForm,
} from '../bloc/supplier_rules';
import { type InventoryDialogs } from './stock_dialogs';
import { FormDialog } from '../../../widgets/form_dialog';

/**
 * Keeps the entered fields as one form object and reads them together on "Save". There is a single
 * message for the whole form, shown under the business name whatever `readSupplierForm` found.
 */
function SupplierEditor({
  supplier,
  close,
}: {
  /**
   * Null stands for a new supplier; it sets the title and puts the focus on the name.
   */
  supplier: Supplier | null;
  close: CloseDialog<SupplierForm>;
}) {
  // The initialiser runs once, on the first render, so later renders do not overwrite what has
  // been typed.
  const [form, setForm] = useState(() => supplierForm(supplier));
  const [error, setError] = useState<string | null>(null);
  // Changes the form only. The message stays while the user types and is replaced when "Save"
  // reads the form again.
  const set = (patch: Partial<SupplierForm>) => setForm((f) => ({ ...f, ...patch }));
  // The message is set first, which also clears an old one, and the dialog closes only when there
  // is an edit to hand back.
  const save = () => {
    const read = readSupplierForm(form);
    setError(read.error);
    if (read.edit !== null) close(read.edit);
  };
  // The phone passes through `filterPhone` on each change, so the state holds only filtered text.
  // The "+91" is an adornment beside the input: it is not part of `form.phone` and does not count
  // towards the limit of 10 characters.
  return (
    <FormDialog
      width={440}
      title={supplier === null ? 'New supplier' : 'Edit supplier'}
      onSave={save}
      onCancel={() => close()}
    >
      <TextField
        label="Business name"
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
        error={error !== null}
        helperText={error ?? undefined}
        autoFocus={supplier === null}
      />
      <TextField
        label="Contact person"
        value={form.contact}
        onChange={(e) => set({ contact: e.target.value })}
      />
      <TextField
        label="Phone"
        value={form.phone}
        onChange={(e) => set({ phone: filterPhone(e.target.value) })}
        type="tel"
        autoComplete="off"
        slotProps={{
          input: {
            startAdornment: (
              <Box component="span" sx={{ mr: 0.5, color: 'text.secondary' }}>
                +91
              </Box>
            ),
          },
          htmlInput: { inputMode: 'tel', maxLength: 10 },
        }}
      />
      <TextField
        label="GSTIN (optional)"
        value={form.gstin}
        onChange={(e) => set({ gstin: e.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      />
      <Box role="group" aria-label="Categories supplied" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {StockCategory.values.map((c) => {
          // Several categories can be on at once. A tap stores the list that `toggleCategory`
          // returns for the current one, so these chips are pressed buttons and not radio buttons.
          const on = form.categories.includes(c);
          return (
            <Chip
              key={c}
              label={StockCategory.info(c).label}
              aria-pressed={on}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => set({ categories: toggleCategory(form.categories, c) })}
            />
          );
        })}
      </Box>
    </FormDialog>
  );
}

/** The supplier editor: what was entered once "Save" passes, null when left. */
export async function askSupplierEdit(
  d: InventoryDialogs,
  supplier: Supplier | null,
): Promise<SupplierForm | null> {
  const edit = await openDialog<SupplierForm>(
    (close) => <SupplierEditor supplier={supplier} close={close} />,
    {
      maxWidth: false,
      label: supplier === null ? 'New supplier' : 'Edit supplier',
      ...(d.signal === undefined ? {} : { signal: d.signal }),
    },
  );
  // Leaving the editor closes it without a value, which callers receive as null.
  return edit ?? null;
}
