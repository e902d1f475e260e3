// The customer editor: name, mobile, email, GSTIN, birthday and anniversary, tags, notes and the
// marketing consent of a new or an existing customer. It only hands back what was entered; saving it
// is the caller's.

import Cake from '@mui/icons-material/Cake';
import Close from '@mui/icons-material/Close';
import {
  Box,
  Checkbox,
  Chip,
  FormControlLabel,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { fmtDate } from '../../../core/format';
import type { CustomerProfile } from '../../../models/customer_profile';
import type { CustomerEdit } from '../../../services/customer_service';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import {
  customerEditOf,
  customerFormErrors,
  customerFormOf,
  gstinText,
  hasErrors,
  mobileText,
  tagChoices,
  type CustomerForm,
  type CustomerFormErrors,
} from '../bloc/customer_form';
import { devicePortsKind } from '../../session/bloc/device_ports';
import { useHolder } from '../../shared/registry';

/**
 * What the editor starts with: null means a field shows no message. Each text field tests its
 * entry against null for the red state and turns null into undefined for the helper text. The
 * object can be shared between editors because setErrors replaces it and nothing here writes into
 * it.
 */
const noErrors: CustomerFormErrors = { name: null, phone: null, email: null, gstin: null };

/** What the editor checks a mobile number against: the saved customers as they are now. */
export interface SavedCustomers {
  /**
   * The editor is handed the holder and not an array, so `state.customers` is read at the moment
   * of saving. A customer saved while the dialog stands open is then part of the check; an array
   * passed in at opening would be out of date by then.
   */
  readonly state: { readonly customers: readonly CustomerProfile[] };
}

/**
 * A text field that works as a button: the input is read-only, so the date comes from the calendar
 * and not from typing. The field keeps no date of its own; the form above holds it, null meaning
 * none, which shows as "Add".
 */
function DateField({
  label,
  value,
  onChange,
  signal,
}: {
  label: string;
  value: Date | null;
  onChange: (date: Date | null) => void;
  signal: AbortSignal | undefined;
}) {
  // The clock comes from the device ports and not from `new Date()`, so the latest date offered
  // follows the same clock as the rest of the program.
  const { now } = useHolder(devicePortsKind);
  const pick = async () => {
    // The calendar's code is fetched on first use only.
    const { askDate } = await import('../../../widgets/date_dialog');
    // The calendar opens on the present value, or on 1 January 1995 when there is none (months
    // count from 0). The range runs from 1 January 1930 to the moment of opening. The signal key
    // is left out altogether when there is no signal, and is not passed as undefined.
    const picked = await askDate({
      label,
      start: value ?? new Date(1995, 0, 1),
      min: new Date(1930, 0, 1),
      max: now(),
      ...(signal ? { signal } : {}),
    });
    // Undefined means no date was chosen, so the value stays as it was. Taking a date away is a
    // separate path, the Clear button, which passes null.
    if (picked !== undefined) onChange(picked);
  };
  return (
    <TextField
      label={label}
      value={value === null ? 'Add' : fmtDate(value)}
      onClick={() => void pick()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops the browser's own response to the key, such as submitting a form on Enter or
          // scrolling on Space, so that the key opens the calendar and does nothing else.
          e.preventDefault();
          void pick();
        }
      }}
      sx={{ flex: 1, minWidth: 0, '& input': { cursor: 'pointer' } }}
      slotProps={{
        htmlInput: { readOnly: true },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {value === null ? (
                <Cake aria-hidden sx={{ color: 'text.secondary' }} />
              ) : (
                <Tooltip title="Clear">
                  <IconButton
                    aria-label={`Clear ${label.toLowerCase()}`}
                    edge="end"
                    onClick={(e) => {
                      // The handler that opens the calendar sits on the whole field, and this
                      // button is inside it. Without the stop, a click on Clear would bubble up
                      // and open the calendar as well.
                      e.stopPropagation();
                      onChange(null);
                    }}
                  >
                    <Close />
                  </IconButton>
                </Tooltip>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Holds the entered values as one form object and the messages as another. The fields write into
 * the form through `set`; `save` checks it and closes the dialog with the edit. Nothing is written
 * to the customer or to the saved list here.
 */
function CustomerEditor({
  customer,
  initialPhone,
  saved,
  signal,
  close,
}: {
  customer: CustomerProfile | null;
  initialPhone: string;
  saved: SavedCustomers;
  signal: AbortSignal | undefined;
  close: CloseDialog<CustomerEdit>;
}) {
  // The function form runs on the first render only, so later renders can't replace what has been
  // typed with the customer's stored values.
  const [form, setForm] = useState<CustomerForm>(() => customerFormOf(customer, initialPhone));
  const [errors, setErrors] = useState<CustomerFormErrors>(noErrors);
  // A ref and not state, because it changes at once: a second save in the same moment, before
  // React has rendered again, already sees true.
  const closing = useRef(false);
  // Merges into the newest form and not into the one this render saw, so two changes made before
  // the next render both survive, for example a date coming back from the calendar and a
  // keystroke.
  const set = (change: Partial<CustomerForm>) => setForm((f) => ({ ...f, ...change }));

  const save = () => {
    if (closing.current) return;
    const found = customerFormErrors(form, customer, saved.state.customers);
    // Set even when nothing was found, so messages from an earlier attempt disappear.
    setErrors(found);
    if (hasErrors(found)) return;
    // Marked only after the check has passed. Set any earlier, a save turned down for a bad field
    // would block the next attempt too.
    closing.current = true;
    close(customerEditOf(form, customer));
  };

  const toggleTag = (tag: string) => {
    // A copy, because the set belongs to the present form state and must not change in place.
    // Copying the whole set also keeps tags that are not among `tagChoices` and so have no chip to
    // show them.
    const next = new Set(form.tags);
    if (next.has(tag)) next.delete(tag);
    else next.add(tag);
    set({ tags: next });
  };

  // Mobile and GSTIN pass through `mobileText` and `gstinText` before they reach the form, so the
  // fields show the treated text and not the raw keystrokes. Cancel closes without a value, which
  // the caller receives as undefined.
  return (
    <FormDialog
      width={480}
      scrollBody
      title={customer === null ? 'New customer' : 'Edit customer'}
      onSave={save}
      onCancel={() => close()}
    >
      <TextField
        label="Name"
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        autoFocus
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        label="Mobile"
        value={form.phone}
        onChange={(e) => set({ phone: mobileText(e.target.value) })}
        error={errors.phone !== null}
        helperText={errors.phone ?? undefined}
        type="tel"
        autoComplete="off"
        slotProps={{
          htmlInput: { inputMode: 'tel', maxLength: 10 },
          input: { startAdornment: <InputAdornment position="start">+91</InputAdornment> },
        }}
      />
      <TextField
        label="Email (optional)"
        value={form.email}
        onChange={(e) => set({ email: e.target.value })}
        error={errors.email !== null}
        helperText={errors.email ?? undefined}
        type="email"
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
      <TextField
        label="GSTIN (optional, for B2B invoices)"
        value={form.gstin}
        onChange={(e) => set({ gstin: gstinText(e.target.value) })}
        error={errors.gstin !== null}
        helperText={errors.gstin ?? undefined}
        autoComplete="off"
        slotProps={{ htmlInput: { autoCapitalize: 'characters', maxLength: 15 } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <DateField
          label="Birthday"
          value={form.birthday}
          onChange={(birthday) => set({ birthday })}
          signal={signal}
        />
        <DateField
          label="Anniversary"
          value={form.anniversary}
          onChange={(anniversary) => set({ anniversary })}
          signal={signal}
        />
      </Box>
      <Box>
        <Typography variant="labelLarge" component="p" sx={{ mb: 1 }}>
          Tags
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {tagChoices.map((tag) => {
            const chosen = form.tags.has(tag);
            return (
              <Chip
                key={tag}
                label={tag}
                role="checkbox"
                aria-checked={chosen}
                color={chosen ? 'primary' : 'default'}
                variant={chosen ? 'filled' : 'outlined'}
                onClick={() => toggleTag(tag)}
              />
            );
          })}
        </Box>
      </Box>
      <TextField
        label="Notes"
        value={form.notes}
        onChange={(e) => set({ notes: e.target.value })}
        multiline
        minRows={2}
        maxRows={2}
      />
      <FormControlLabel
        control={
          <Checkbox
            checked={form.marketingConsent}
            onChange={(e) => set({ marketingConsent: e.target.checked })}
          />
        }
        label={
          <Box>
            <Typography variant="bodyLarge">Send offers on WhatsApp / SMS</Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              Only tick if the customer agreed. They can opt out anytime.
            </Typography>
          </Box>
        }
      />
      {/* Enter in a field saves. */}
    </FormDialog>
  );
}

/**
 * The editor over the customer (none: a new one, whose mobile starts as `initialPhone`): what was
 * entered, or undefined when it was left.
 */
export function askCustomerEdit(
  saved: SavedCustomers,
  customer: CustomerProfile | null,
  options: { initialPhone?: string; signal?: AbortSignal } = {},
): Promise<CustomerEdit | undefined> {
  // With no number given, the mobile of a new customer starts empty.
  const { initialPhone = '', signal } = options;
  // The signal goes two ways: to this dialog, and through the editor to the calendar opened on top
  // of it, so one abort reaches both.
  return openDialog<CustomerEdit>(
    (close) => (
      <CustomerEditor
        customer={customer}
        initialPhone={initialPhone}
        saved={saved}
        signal={signal}
        close={close}
      />
    ),
    { maxWidth: false, ...(signal ? { signal } : {}) },
  );
}
