// The till's small dialogs: the table picker, the line note, the manual discount, the extra charge
// and the bill-to details. Each only collects a value and hands it back; the change is the asking
// action's, made after the dialog has closed.

import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import VerifiedIcon from '@mui/icons-material/Verified';
import { useState } from 'react';
import { Customer, type Order } from '../../../models/order';
import { type OrderLine } from '../../../models/order_line';
import { AmountField, amountPrefill, readAmount, type AmountPrefill } from '../../../widgets/amount_field';
import {
  billToGstinText,
  billToPhoneText,
  checkBillTo,
  gstinState,
  noBillToErrors,
  type BillToErrors,
} from '../bloc/bill_to_form';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import type { TablesState } from '../../tables/bloc/tables_state';
import type { DiscountRequest } from '../actions/till_context';

/** The asking screen's showing: once aborted, a dialog's result changes nothing. */
export interface AskOptions {
  readonly signal?: AbortSignal;
}

function signalOption(options: AskOptions): { signal?: AbortSignal } {
  return options.signal === undefined ? {} : { signal: options.signal };
}

// -------------------------------------------------------------------------------------------------
// Table picker

interface TableSection {
  readonly area: string;
  readonly tables: TablesState['tables'];
}

/** The branch's tables by area, sections in the order of their first table. */
function sectionsOf(floor: TablesState): TableSection[] {
  const byArea = new Map<string, TablesState['tables'][number][]>();
  for (const table of floor.tables) {
    const list = byArea.get(table.area);
    if (list === undefined) byArea.set(table.area, [table]);
    else list.push(table);
  }
  return [...byArea].map(([area, tables]) => ({ area, tables }));
}

/**
 * Lets the cashier choose the table of the cart's order from the floor as it is now (the snapshot
 * stays while the picker is open). Gives the tapped table's id, or null after "Cancel" or a dismissal.
 * A table is occupied when its running order is another order object than the cart's.
 */
export async function pickTable(
  floor: TablesState,
  cartOrder: Order | null,
  options: AskOptions = {},
): Promise<string | null> {
  const sections = sectionsOf(floor);
  const picked = await openDialog<string>(
    (close) => (
      <>
        <DialogTitle>Select table</DialogTitle>
        <DialogContent sx={{ width: 420, maxWidth: '100%', overflowY: 'auto' }}>
          {sections.map(({ area, tables }) => (
            <Box key={area} sx={{ mb: 2 }}>
              <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
                {area}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {tables.map((table) => {
                  const running = floor.runningOrders.get(table.id);
                  const occupied = running !== undefined && running !== cartOrder;
                  const selected = cartOrder !== null && cartOrder.tableId === table.id;
                  const chip = (
                    <Chip
                      label={`${table.name} · ${table.seats}p`}
                      color={selected ? 'primary' : 'default'}
                      variant={selected ? 'filled' : 'outlined'}
                      aria-pressed={selected}
                      // An occupied table stays a button, disabled: "pressed" belongs to a button, and a
                      // disabled one is known as such to assistive technology.
                      disabled={occupied}
                      onClick={() => close(table.id)}
                    />
                  );
                  return occupied ? (
                    <Tooltip key={table.id} title="Occupied">
                      <span>{chip}</span>
                    </Tooltip>
                  ) : (
                    <Box component="span" key={table.id}>
                      {chip}
                    </Box>
                  );
                })}
              </Box>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
        </DialogActions>
      </>
    ),
    { ...signalOption(options), maxWidth: false },
  );
  return picked ?? null;
}

// -------------------------------------------------------------------------------------------------
// Line note

export const notePresets = ['Less spicy', 'Extra spicy', 'No onion', 'Jain'] as const;

export interface NoteResult {
  readonly text: string;
  /** Null when the line had already gone to the kitchen and its course was not offered. */
  readonly course: number | null;
}

function NoteDialog({ line, close }: { line: OrderLine; close: CloseDialog<NoteResult> }) {
  // Read once: the dialog shows the line as it was when it opened.
  const [offerCourse] = useState(() => line.sentQty === 0);
  const [text, setText] = useState(line.note);
  const [course, setCourse] = useState(line.course);
  return (
    <FormDialog
      title={line.name}
      enterSaves={false}
      onSave={() => close({ text, course: offerCourse ? course : null })}
      onCancel={() => close()}
    >
      <Box>
        <TextField
          label="Kitchen note"
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          fullWidth
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {notePresets.map((preset) => (
            <Chip key={preset} label={preset} variant="outlined" onClick={() => setText(preset)} />
          ))}
        </Box>
      </Box>
      {offerCourse && (
        <Box>
          <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
            Course
          </Typography>
          <ToggleButtonGroup
            exclusive
            // Across the dialog: four finger-wide segments rather than four narrow digits.
            fullWidth
            size="small"
            value={course}
            onChange={(_e, value: number | null) => {
              if (value !== null) setCourse(value);
            }}
            aria-label="Course"
          >
            {[1, 2, 3, 4].map((c) => (
              <ToggleButton key={c} value={c}>
                {c}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {course === 1
              ? 'Goes to the kitchen with the next KOT.'
              : `Held until you fire course ${course}.`}
          </Typography>
        </Box>
      )}
    </FormDialog>
  );
}

/** Asks a line's kitchen note and, while nothing of it has been sent, its course; null when left. */
export async function askNote(line: OrderLine, options: AskOptions = {}): Promise<NoteResult | null> {
  const result = await openDialog<NoteResult>(
    (close) => <NoteDialog line={line} close={close} />,
    signalOption(options),
  );
  return result ?? null;
}

// -------------------------------------------------------------------------------------------------
// Discount

export const discountPresets = [5, 10, 15, 20] as const;

function DiscountDialog({ order, close }: { order: Order; close: CloseDialog<DiscountRequest> }) {
  const hasDiscount = order.discountPercent > 0 || order.discountFlat > 0;
  const [isPercent, setIsPercent] = useState(order.discountFlat === 0);
  // The stored figure is shown as it is stored, so an unedited "Apply" keeps the order's money.
  const [prefill] = useState<AmountPrefill | null>(() =>
    hasDiscount ? amountPrefill(order.discountFlat !== 0 ? order.discountFlat : order.discountPercent) : null,
  );
  const [text, setText] = useState(prefill?.text ?? '');
  const apply = () => {
    const typed = readAmount(text, prefill) ?? 0;
    close(isPercent ? [Math.min(100, Math.max(0, typed)), 0] : [0, typed]);
  };
  return (
    <FormDialog
      title="Discount"
      onSave={apply}
      saveLabel="Apply"
      onCancel={() => close()}
      actions={hasDiscount && <Button onClick={() => close([0, 0])}>Remove</Button>}
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={isPercent ? 'percent' : 'flat'}
        onChange={(_e, value: string | null) => {
          if (value !== null) setIsPercent(value === 'percent');
        }}
        aria-label="Discount kind"
      >
        <ToggleButton value="percent">Percent</ToggleButton>
        <ToggleButton value="flat">Flat ₹</ToggleButton>
      </ToggleButtonGroup>
      <AmountField
        label={isPercent ? 'Discount %' : 'Discount amount'}
        value={text}
        onChange={setText}
        prefix={isPercent ? null : '₹ '}
        suffix={isPercent ? '%' : null}
        autoFocus
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {discountPresets.map((p) => (
          <Chip
            key={p}
            label={`${p}%`}
            variant="outlined"
            onClick={() => {
              setIsPercent(true);
              setText(String(p));
            }}
          />
        ))}
      </Box>
      <Typography variant="caption" color="text.secondary">
        Applied on the pre-tax value; GST is charged on the discounted amount.
      </Typography>
    </FormDialog>
  );
}

/** Asks the order's manual discount (who grants it is the asking action's); null when left. */
export async function askDiscount(order: Order, options: AskOptions = {}): Promise<DiscountRequest | null> {
  const request = await openDialog<DiscountRequest>(
    (close) => <DiscountDialog order={order} close={close} />,
    signalOption(options),
  );
  return request ?? null;
}

// -------------------------------------------------------------------------------------------------
// Extra charge

function ExtraChargeDialog({ current, close }: { current: number; close: CloseDialog<number> }) {
  const [prefill] = useState<AmountPrefill | null>(() => (current > 0 ? amountPrefill(current) : null));
  const [text, setText] = useState(prefill?.text ?? '');
  const add = () => close(readAmount(text, prefill) ?? 0);
  return (
    <FormDialog
      title="Add amount to bill"
      onSave={add}
      saveLabel="Add"
      onCancel={() => close()}
      actions={current > 0 && <Button onClick={() => close(0)}>Remove</Button>}
    >
      <AmountField label="Amount" value={text} onChange={setText} autoFocus />
      <Typography variant="caption" color="text.secondary">
        Printed as &quot;Extra charge&quot; on the bill and taxed like other charges.
      </Typography>
    </FormDialog>
  );
}

/** Asks a one-off amount added to the bill (0 takes it off); null when left. */
export async function askExtraCharge(current: number, options: AskOptions = {}): Promise<number | null> {
  const amount = await openDialog<number>(
    (close) => <ExtraChargeDialog current={current} close={close} />,
    signalOption(options),
  );
  return amount ?? null;
}

// -------------------------------------------------------------------------------------------------
// Bill-to details

function CustomerDialog({ billTo, close }: { billTo: Customer; close: CloseDialog<Customer> }) {
  const [name, setName] = useState(billTo.name);
  const [phone, setPhone] = useState(billTo.phone);
  const [gstin, setGstin] = useState(billTo.gstin);
  const [errors, setErrors] = useState<BillToErrors>(noBillToErrors);
  const state = gstinState(gstin);
  const save = () => {
    const checked = checkBillTo(name, phone, gstin);
    setErrors(checked.errors);
    if (checked.customer !== null) close(checked.customer);
  };
  return (
    <FormDialog
      width={380}
      title="Customer"
      onSave={save}
      cancelLabel="Clear"
      onCancel={() => close(new Customer())}
    >
      <TextField
        label="Name / Business name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        fullWidth
      />
      <TextField
        label="Mobile"
        value={phone}
        onChange={(e) => setPhone(billToPhoneText(e.target.value))}
        error={errors.phone !== null}
        helperText={errors.phone ?? undefined}
        fullWidth
        slotProps={{
          input: { startAdornment: <Typography sx={{ mr: 0.5 }}>+91</Typography> },
          htmlInput: { inputMode: 'tel', maxLength: 10 },
        }}
      />
      <TextField
        label="GSTIN (for B2B invoice)"
        value={gstin}
        onChange={(e) => setGstin(billToGstinText(e.target.value))}
        error={errors.gstin !== null}
        helperText={errors.gstin ?? (state === null ? 'Optional' : `Registered in ${state}`)}
        fullWidth
        slotProps={{
          input: {
            endAdornment:
              state === null ? undefined : (
                <VerifiedIcon color="success" fontSize="small" aria-label="Verified" />
              ),
          },
          htmlInput: {
            maxLength: 15,
            style: { textTransform: 'uppercase' },
            autoCapitalize: 'characters',
          },
        }}
      />
    </FormDialog>
  );
}

/** Asks the party the bill names (name, mobile, GSTIN); null when left. */
export async function askBillTo(billTo: Customer, options: AskOptions = {}): Promise<Customer | null> {
  const customer = await openDialog<Customer>((close) => <CustomerDialog billTo={billTo} close={close} />, {
    ...signalOption(options),
    maxWidth: false,
  });
  return customer ?? null;
}
