// The stock item editor, a stock row's action sheet, the stock count, wastage and transfer dialogs and
// the quantity field the last two share. Each gives back only what was entered.

import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Box, Button, List, TextField, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { StockCategory, StockUnit, type StockItem } from '../../../models/inventory';
import type { Branch } from '../../../models/restaurant';
import { AmountField } from '../../../widgets/amount_field';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import { useCubit } from '../../shared/use_cubit';
import type { StockChoice, TransferEntry, WastageEntry } from '../actions/inventory_context';
import type { InventoryCubit } from '../bloc/inventory_cubit';
import {
  countedMap,
  countFields,
  gstChoices,
  qtyHint,
  readQty,
  readStockItemForm,
  stockItemForm,
  stockSheetLine,
  supplierChoices,
  transferFromLine,
  transferTargets,
  wastageReasons,
  type StockItemEdit,
  type StockItemErrors,
  type StockItemForm,
} from '../bloc/stock_rules';
import { ChoiceSelect, MovementTile } from './inventory_widgets';
import { FormDialog } from '../../../widgets/form_dialog';

/** What the inventory dialogs read: the holder, the session branch, the branches and the screen's showing. */
export interface InventoryDialogs {
  /**
   * The editor takes its supplier choices from this holder, the count takes its items from it, and
   * the action sheet takes the recent movements and the supplier's name.
   */
  readonly cubit: InventoryCubit;
  /**
   * The count's fields, the sheet's stock line and the sending side of a transfer are all worked
   * out for this one branch.
   */
  readonly branchId: string;
  /**
   * The sheet offers "Transfer" only when there is more than one branch here; the transfer dialog
   * picks its targets from the same list.
   */
  readonly branches: readonly Branch[];
  /**
   * Optional: each ask function passes it on to `openDialog` through `signalOf`, or leaves the
   * option out.
   */
  readonly signal?: AbortSignal;
}

/** A dialog's box: at most `width`, within the dialog paper's margins on a narrow screen. */
export function dialogBox(width: number) {
  // The smaller of the two lengths wins. With `width` 460, a 1200px window gives 460px, while a
  // 400px phone gives 400 - 66 = 334px; the change comes at a window width of 526px.
  return { width: `min(${width}px, calc(100vw - 66px))` } as const;
}

/**
 * Made to be spread into the options of `openDialog`. With no signal the key is absent altogether,
 * which differs from a `signal` key holding undefined: an options type with exact optional
 * properties accepts the first and rejects the second.
 */
function signalOf(d: InventoryDialogs) {
  return d.signal === undefined ? {} : { signal: d.signal };
}

/**
 * Null means a field has no message. All four keys are present even so, because the editor's `set`
 * uses `k in e` to tell which form fields can carry a message.
 */
const noErrors: StockItemErrors = { name: null, cost: null, reorder: null, par: null };

/**
 * Built once when the module loads and shared by each opening of the editor; the order on screen
 * is the order of `StockCategory.values`.
 */
const categoryChoices = StockCategory.values.map((c) => ({ value: c, label: StockCategory.info(c).label }));
const unitChoices = StockUnit.values.map((u) => ({ value: u, label: StockUnit.info(u).label }));

/**
 * Holds the whole form as one object and the messages as another. Each control sends a partial
 * form to `set`, and "Save" reads the complete form in one go, so nothing leaves the dialog until
 * the reading gives an edit.
 */
function StockItemEditor({
  d,
  item,
  close,
}: {
  d: InventoryDialogs;
  /**
   * Null stands for a new item. It changes the title, and the name field then takes the focus; for
   * an existing item no field asks for it.
   */
  item: StockItem | null;
  /**
   * Called with an edit when the form passes, and with nothing when the dialog is cancelled;
   * `askStockItemEdit` tells the two apart by that.
   */
  close: CloseDialog<StockItemEdit>;
}) {
  // The form as it was on opening is kept for three later uses: it seeds the state, its `prefills`
  // go back to `readStockItemForm` on saving, and its supplier and GST go into the choice lists.
  // Those lists are built from the starting values, not from the current pick, so choosing another
  // entry does not change what is offered.
  const start = useMemo(() => stockItemForm(item), [item]);
  // The state takes `start.form` on the first render only. Giving a mounted editor another `item`
  // would rebuild `start` but keep the text already entered; `askStockItemEdit` opens the editor
  // with one item, so the two stay together.
  const [form, setForm] = useState<StockItemForm>(start.form);
  const [errors, setErrors] = useState<StockItemErrors>(noErrors);
  // The selector returns the state as a whole, not a list of suppliers, and `supplierChoices` is
  // handed that whole state.
  const suppliers = useCubit(d.cubit, (s) => s);
  // Takes just the changed fields. For example, `set({ cost: '12' })` replaces the cost and sets
  // `errors.cost` to null, while a message under "Par level" stays. `set({ hsn: '...' })` clears
  // nothing, since `hsn` is not a key of the errors.
  const set = (patch: Partial<StockItemForm>) => {
    // Merging into the latest form, not the one of this render, keeps both changes when two
    // patches arrive before the next render.
    setForm((f) => ({ ...f, ...patch }));
    // A field's message goes once the field is edited; "Save" checks again.
    setErrors((e) => ({
      ...e,
      ...Object.fromEntries(
        Object.keys(patch)
          .filter((k) => k in e)
          .map((k) => [k, null]),
      ),
    }));
  };
  // Follows the unit now picked in the form, so the suffixes of cost, reorder level and par level
  // change at once with it. The amounts themselves are not converted: 5 stays 5 under the new
  // unit.
  const unit = StockUnit.info(form.unit).label;
  // The messages are set before the result is looked at, so a failed attempt shows its new
  // messages and drops old ones. The dialog closes only when `read.edit` is not null; otherwise it
  // stays open with the entered text untouched.
  const save = () => {
    const read = readStockItemForm(form, start.prefills);
    setErrors(read.errors);
    if (read.edit !== null) close(read.edit);
  };
  return (
    <FormDialog
      width={460}
      title={item === null ? 'New stock item' : 'Edit stock item'}
      onSave={save}
      onCancel={() => close()}
    >
      <TextField
        label="Name"
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        autoFocus={item === null}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ChoiceSelect
          id="stock-category"
          label="Category"
          choices={categoryChoices}
          value={form.category}
          onChange={(category) => set({ category })}
        />
        <ChoiceSelect
          id="stock-unit"
          label="Unit"
          choices={unitChoices}
          value={form.unit}
          onChange={(u) => set({ unit: u })}
          width={110}
        />
      </Box>
      {/* On a phone three fields to a row leave no room for "Reorder at" beside its unit: the cost takes
          a row of its own there. */}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: { xs: 'repeat(2, minmax(0, 1fr))', sm: 'repeat(3, minmax(0, 1fr))' },
          gap: 1.5,
        }}
      >
        <Box sx={{ gridColumn: { xs: '1 / -1', sm: 'auto' }, minWidth: 0 }}>
          <AmountField
            label="Cost"
            value={form.cost}
            onChange={(cost) => set({ cost })}
            suffix={`/${unit}`}
            error={errors.cost !== null}
            helperText={errors.cost}
          />
        </Box>
        <AmountField
          label="Reorder at"
          value={form.reorder}
          onChange={(reorder) => set({ reorder })}
          prefix={null}
          suffix={unit}
          error={errors.reorder !== null}
          helperText={errors.reorder}
        />
        <AmountField
          label="Par level"
          value={form.par}
          onChange={(par) => set({ par })}
          prefix={null}
          suffix={unit}
          error={errors.par !== null}
          helperText={errors.par}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ChoiceSelect
          id="stock-supplier"
          label="Usual supplier"
          choices={supplierChoices(suppliers, start.form.supplierId)}
          value={form.supplierId}
          onChange={(supplierId) => set({ supplierId })}
        />
        <ChoiceSelect
          id="stock-gst"
          label="GST"
          choices={gstChoices(start.form.gst)}
          value={form.gst}
          onChange={(gst) => set({ gst })}
          width={110}
        />
      </Box>
      <TextField label="HSN (optional)" value={form.hsn} onChange={(e) => set({ hsn: e.target.value })} />
    </FormDialog>
  );
}

/** The stock item editor: what was entered once "Save" passes, null when left. */
export async function askStockItemEdit(
  d: InventoryDialogs,
  item: StockItem | null,
): Promise<StockItemEdit | null> {
  // The dialog's label is chosen by the same test on `item` as the visible title, so the two texts
  // have to be changed together.
  const edit = await openDialog<StockItemEdit>(
    (close) => <StockItemEditor d={d} item={item} close={close} />,
    {
      maxWidth: false,
      label: item === null ? 'New stock item' : 'Edit stock item',
      ...signalOf(d),
    },
  );
  // Cancelling calls `close()` without a value. Turning that into null gives callers a single
  // value to test for "nothing to save".
  return edit ?? null;
}

// ---------------------------------------------------------------------------------------------------
// The action sheet

function StockActionsSheet({
  d,
  item,
  close,
}: {
  d: InventoryDialogs;
  item: StockItem;
  /**
   * Each button does no more than close the sheet with the name of its action. Nothing is
   * received, wasted, moved or edited from here; that is left to whoever awaits the choice.
   */
  close: CloseDialog<StockChoice>;
}) {
  const state = useCubit(d.cubit);
  // At most five movements, picked by the item's id alone; the test does not look at the branch.
  // When there are none, the heading is left out together with the list.
  const recent = state.movements.newest(5, (m) => m.stockItemId === item.id);
  // The lookup may find nothing, so the name goes on as null and `stockSheetLine` has to cope with
  // a missing supplier.
  const supplier = d.cubit.supplierById(item.supplierId);
  // The height stops at 80% of the window and the content scrolls inside it, so a long list of
  // movements cannot push the buttons out of reach. With a single branch there is nowhere to send
  // stock, hence the condition on "Transfer".
  return (
    <Box sx={{ p: 2, pb: 3, maxHeight: '80vh', overflowY: 'auto' }}>
      <Typography variant="headlineSmall" component="h2">
        {item.name}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {stockSheetLine(item, d.branchId, supplier?.name ?? null)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        <Button variant="contained" startIcon={<LocalShippingOutlined />} onClick={() => close('receive')}>
          Receive stock
        </Button>
        <Button variant="outlined" startIcon={<DeleteOutlineOutlined />} onClick={() => close('wastage')}>
          Wastage
        </Button>
        {d.branches.length > 1 && (
          <Button variant="outlined" startIcon={<SwapHoriz />} onClick={() => close('transfer')}>
            Transfer
          </Button>
        )}
        <Button variant="outlined" startIcon={<EditOutlined />} onClick={() => close('edit')}>
          Edit
        </Button>
      </Box>
      {recent.length > 0 && (
        <>
          <Typography variant="titleSmall" component="h3" sx={{ mt: 2.5 }}>
            Recent movements
          </Typography>
          <List dense aria-label="Recent movements">
            {recent.map((m) => (
              <MovementTile key={m.id} movement={m} item={item} compact />
            ))}
          </List>
        </>
      )}
    </Box>
  );
}

/** A stock row's sheet: the button pressed, or null when left. */
export async function askStockActions(d: InventoryDialogs, item: StockItem): Promise<StockChoice | null> {
  // The one dialog here opened as a sheet. Its label is the item's name, which is also the heading
  // inside.
  const choice = await openDialog<StockChoice>(
    (close) => <StockActionsSheet d={d} item={item} close={close} />,
    { kind: 'sheet', label: item.name, ...signalOf(d) },
  );
  return choice ?? null;
}

// ---------------------------------------------------------------------------------------------------
// The stock count

function StockCount({
  d,
  category,
  close,
}: {
  d: InventoryDialogs;
  /**
   * Null counts the items of all categories, and the title then reads "Stock count · All items".
   */
  category: StockCategory | null;
  /**
   * The map is keyed by the `StockItem` objects themselves. A JavaScript map compares objects by
   * identity, so a lookup needs the same object that was counted, not another one with an equal
   * id.
   */
  close: CloseDialog<ReadonlyMap<StockItem, number>>;
}) {
  // The items and their prefills are taken once, when the count opens.
  const fields = useMemo(
    () => countFields(d.cubit.state.stockItems, category, d.branchId),
    [d.cubit, category, d.branchId],
  );
  // `texts[i]` belongs to `fields[i]`, and `countedMap` receives both lists, so they must keep the
  // same length and order. Typing in the row at index 2 builds a new array in which only entry 2
  // differs. This pairing relies on `fields` not being rebuilt while the count is open.
  const [texts, setTexts] = useState<string[]>(() => fields.map((f) => f.prefill.text));
  const title = `Stock count · ${category === null ? 'All items' : StockCategory.info(category).label}`;
  // There is no error state here: "Post count" closes at once with whatever `countedMap` makes of
  // the texts. The content has a fixed height of 60vh, and `flex: 1` with `minHeight: 0` on the
  // form lets it shrink to that height. The list then scrolls by itself while the sentence above
  // it stays in view.
  return (
    <FormDialog
      width={460}
      title={title}
      enterSaves={false}
      onSave={() => close(countedMap(fields, texts))}
      saveLabel="Post count"
      onCancel={() => close()}
      contentSx={{ height: '60vh', display: 'flex', flexDirection: 'column' }}
      formSx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 0 }}
    >
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        Enter what is physically on the shelf. Differences are posted as adjustments.
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', flex: 1 }}>
        {fields.map((f, i) => (
          <Box
            component="li"
            key={f.item.id}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}
          >
            <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {f.item.name}
            </Typography>
            <Box sx={{ width: 130, flex: 'none' }}>
              <AmountField
                label=""
                ariaLabel={f.item.name}
                value={texts[i] ?? ''}
                onChange={(text) => setTexts((t) => t.map((x, j) => (j === i ? text : x)))}
                prefix={null}
                suffix={StockUnit.info(f.item.unit).label}
                size="small"
              />
            </Box>
          </Box>
        ))}
      </Box>
    </FormDialog>
  );
}

/** The stock count: what was counted on "Post count", null when cancelled. */
export async function askStockCount(
  d: InventoryDialogs,
  category: StockCategory | null,
): Promise<ReadonlyMap<StockItem, number> | null> {
  const counted = await openDialog<ReadonlyMap<StockItem, number>>(
    (close) => <StockCount d={d} category={category} close={close} />,
    { maxWidth: false, label: 'Stock count', ...signalOf(d) },
  );
  // Only a close without a value becomes null. A map with no entries is still a posted count and
  // is returned as it is.
  return counted ?? null;
}

// ---------------------------------------------------------------------------------------------------
// Wastage and transfer

/** The quantity of a wastage or transfer, in the item's unit. */
export function QtyField({
  value,
  onChange,
  unit,
  error,
}: {
  /**
   * The raw text as typed. The dialog that owns it turns it into a number with `readQty` when its
   * save button is pressed.
   */
  value: string;
  onChange: (text: string) => void;
  unit: StockUnit;
  /**
   * A message takes the place of the unit's hint below the field; null brings the hint back.
   */
  error: string | null;
}) {
  // The field asks for the focus wherever it stands, so typing can start with the quantity even in
  // the transfer dialog, where the branch choice comes first.
  return (
    <AmountField
      label="Quantity"
      value={value}
      onChange={onChange}
      prefix={null}
      suffix={StockUnit.info(unit).label}
      autoFocus
      error={error !== null}
      helperText={error ?? qtyHint(unit)}
    />
  );
}

/**
 * Needs only the item, for its name and unit. The entry handed back holds a quantity and a reason
 * but no item, so the caller has to remember which item it asked about.
 */
function WastageDialog({ item, close }: { item: StockItem; close: CloseDialog<WastageEntry> }) {
  const [qty, setQty] = useState('');
  // The first reason is picked in advance, so an entry always has one. The cast makes the state a
  // plain string, the type that the choices and `setReason` work with.
  const [reason, setReason] = useState(wastageReasons[0] as string);
  const [error, setError] = useState<string | null>(null);
  // `read.error` both feeds the message and decides whether to close. Typing changes only `qty`,
  // so a message stays under the field until "Record" is pressed again and the text is read anew.
  const record = () => {
    const read = readQty(qty);
    setError(read.error);
    if (read.error === null) close({ qty: read.qty, reason });
  };
  return (
    <FormDialog
      width={400}
      title={`Wastage · ${item.name}`}
      onSave={record}
      onCancel={() => close()}
      saveLabel="Record"
    >
      <QtyField value={qty} onChange={setQty} unit={item.unit} error={error} />
      <ChoiceSelect
        id="wastage-reason"
        label="Reason"
        choices={wastageReasons.map((r) => ({ value: r, label: r }))}
        value={reason}
        onChange={setReason}
      />
    </FormDialog>
  );
}

/**
 * The wastage dialog: the quantity and reason on "Record", null when left.
 */
export async function askWastage(d: InventoryDialogs, item: StockItem): Promise<WastageEntry | null> {
  // Of `d` only the signal is used here; the dialog itself does not depend on the branch.
  const entry = await openDialog<WastageEntry>((close) => <WastageDialog item={item} close={close} />, {
    maxWidth: false,
    label: 'Wastage',
    ...signalOf(d),
  });
  return entry ?? null;
}

/**
 * The sending branch is `d.branchId` and is only shown as text. The entry carries just the
 * receiving branch and the quantity, so the caller supplies the other side of the move.
 */
function TransferDialog({
  d,
  item,
  close,
}: {
  d: InventoryDialogs;
  item: StockItem;
  close: CloseDialog<TransferEntry>;
}) {
  // Worked out once on opening and never set again. The branch held in `to` therefore remains one
  // of the choices even if the dialog renders again with other branches.
  const [targets] = useState(() => transferTargets(d.branches, d.branchId));
  // Starts on the first target, or on null when there is none; this is why the choice values are
  // typed as string or null.
  const [to, setTo] = useState<string | null>(targets[0]?.id ?? null);
  const [qty, setQty] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Closing takes two things, a quantity without an error and a branch in `to`. The second test
  // also narrows `to` to a string for `toBranchId`.
  const transfer = () => {
    const read = readQty(qty);
    setError(read.error);
    if (read.error === null && to !== null) close({ toBranchId: to, qty: read.qty });
  };
  // `find` gives undefined when the session branch is not in the list, and `transferFromLine` is
  // handed that as it is.
  return (
    <FormDialog
      width={400}
      title={`Transfer · ${item.name}`}
      onSave={transfer}
      onCancel={() => close()}
      saveLabel="Transfer"
    >
      <Typography variant="bodyMedium">
        {transferFromLine(
          d.branches.find((b) => b.id === d.branchId),
          item,
        )}
      </Typography>
      <ChoiceSelect
        id="transfer-to"
        label="To branch"
        choices={targets.map((b) => ({ value: b.id as string | null, label: b.name }))}
        value={to}
        onChange={setTo}
      />
      <QtyField value={qty} onChange={setQty} unit={item.unit} error={error} />
    </FormDialog>
  );
}

/**
 * The transfer dialog: the receiving branch and the quantity on "Transfer", null when left.
 */
export async function askTransfer(d: InventoryDialogs, item: StockItem): Promise<TransferEntry | null> {
  const entry = await openDialog<TransferEntry>(
    (close) => <TransferDialog d={d} item={item} close={close} />,
    {
      maxWidth: false,
      label: 'Transfer',
      ...signalOf(d),
    },
  );
  return entry ?? null;
}
