// The purchase editor ("Receive stock"): a delivery from a supplier entered line by line, opened for a
// new purchase, for one stock item, or filled with a supplier's low-stock items to reorder them.

import Add from '@mui/icons-material/Add';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Box, Button, Divider, IconButton, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { inr } from '../../../core/format';
import { StockUnit } from '../../../models/inventory';
import { AmountField } from '../../../widgets/amount_field';
import { InfoBanner } from '../../../widgets/cards';
import { FormDialog } from '../../../widgets/form_dialog';
import { openDialog, type CloseDialog } from '../../../widgets/modal_service';
import { useCubit } from '../../shared/use_cubit';
import {
  emptyRow,
  fillLow,
  itemChoices,
  linesTotals,
  purchaseLines,
  purchaseStart,
  rowWithItem,
  rowsForSupplier,
  type PurchaseDraft,
  type PurchaseOpening,
  type PurchaseRow,
} from '../bloc/purchase_rules';
import { ChoiceSelect, nextRowKey } from './inventory_widgets';
import type { InventoryDialogs } from './stock_dialogs';

/**
 * Banner text for an empty supplier list. The editor still opens in that case, but Save stays
 * disabled for as long as no supplier id is set.
 */
export const noSupplierText = 'Add a supplier in the Suppliers tab first.';

/** A key-value line: the label taking the free width, the value at the right. */
export function Kv({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  // An undefined weight drops out of the style, so a plain line keeps the weight of its typography
  // variant instead of being forced to a fixed one.
  const weight = bold ? 700 : undefined;
  return (
    <Box sx={{ display: 'flex', gap: 1, py: '2px' }}>
      <Typography variant="bodyMedium" sx={{ flex: 1, fontWeight: weight }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: weight }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Supplier, rows and invoice number live here as local state until Save. The lines and totals are
 * derived from the rows on each render, and the finished draft leaves through close; the editor
 * itself writes nothing to the cubit, so cancelling has nothing to undo.
 */
function PurchaseEditor({
  d,
  opening,
  close,
}: {
  d: InventoryDialogs;
  opening: PurchaseOpening;
  /**
   * Called with a draft to save and with no argument to cancel; askPurchase tells the two apart by
   * that.
   */
  close: CloseDialog<PurchaseDraft>;
}) {
  // Handed to the row helpers uncalled, so that they can draw a fresh key for each row they
  // create.
  const nextKey = nextRowKey;
  // Subscribes to the whole state, so the supplier and item choices follow changes made while the
  // dialog is open. The event handlers read d.cubit.state directly instead, which gives them the
  // state at the moment of the click.
  const state = useCubit(d.cubit);
  // The opening case is decided once, when the editor opens.
  const [start] = useState(() => purchaseStart(opening, d.cubit.state, d.branchId, nextKey));
  // The start value only seeds this state. A later change in the cubit does not reset what the
  // user has chosen or typed.
  const [supplierId, setSupplierId] = useState(start.supplierId);
  const [rows, setRows] = useState<PurchaseRow[]>(start.rows);
  const [invoice, setInvoice] = useState('');
  // Null means no message. It is set in save alone, so typing a number does not clear "Required";
  // the next press of Save does.
  const [invoiceError, setInvoiceError] = useState<string | null>(null);
  // Recomputed from the rows instead of being stored, so the totals below and the draft handed
  // over by save come from the same lines. Rows can exist while there are no lines yet, which is
  // why canSave tests lines and not rows.
  const lines = purchaseLines(rows);
  const totals = linesTotals(lines);
  // The invoice number is deliberately absent from this condition: the button stays enabled
  // without it, and pressing Save is what brings up the "Required" message.
  const canSave = lines.length > 0 && supplierId !== null;
  // Merges the patch into the row with this key and keeps the other row objects as they are. The
  // updater form works on the latest rows, so two changes in quick succession do not overwrite one
  // another.
  const setRow = (key: number, patch: Partial<PurchaseRow>) =>
    setRows((rs) => rs.map((r) => (r.key === key ? { ...r, ...patch } : r)));
  // Replaces the whole list: the current rows are not passed to fillLow, so lines entered by hand
  // are gone afterwards. The supplier may still be null here, and is passed on as it is.
  const fill = (supplier: string | null) =>
    setRows(fillLow(d.cubit.state.lowStock, supplier, d.branchId, nextKey));
  const save = () => {
    // Trimmed before the check, so an invoice number of blanks counts as empty and " INV-7 " is
    // handed over as "INV-7".
    const invoiceNo = invoice.trim();
    setInvoiceError(invoiceNo === '' ? 'Required' : null);
    // Repeats the conditions of canSave because they guard the data and not just the button; the
    // null test also narrows supplierId to the type the draft needs. The invoice error is set
    // before this return, so the message appears even though nothing is closed.
    if (invoiceNo === '' || supplierId === null || lines.length === 0) return;
    close({ supplierId, invoiceNo, lines });
  };
  return (
    <FormDialog
      width={640}
      title="Receive stock"
      enterSaves={false}
      onSave={save}
      saveLabel="Save & add to stock"
      saveDisabled={!canSave}
      onCancel={() => close()}
    >
      {state.suppliers.length === 0 && <InfoBanner text={noSupplierText} icon={InfoOutlined} />}
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
          <ChoiceSelect
            id="purchase-supplier"
            label="Supplier"
            choices={state.suppliers.map((s) => ({ value: s.id as string | null, label: s.name }))}
            value={supplierId}
            onChange={(id) => {
              // This state change shows up at the next render, and supplierId in this handler
              // still holds the old supplier. The rows are therefore worked out from id.
              setSupplierId(id);
              setRows((rs) => rowsForSupplier(opening, rs, d.cubit.state.lowStock, id, d.branchId, nextKey));
            }}
          />
        </Box>
        <TextField
          label="Supplier invoice no."
          value={invoice}
          onChange={(e) => setInvoice(e.target.value)}
          error={invoiceError !== null}
          helperText={invoiceError ?? undefined}
          sx={{ flex: '1 1 200px' }}
        />
      </Box>
      {rows.map((row) => {
        // Needed for the unit suffix of the quantity. A row without an item has no unit, so its
        // suffix is left out.
        const item = row.stockItemId === null ? null : d.cubit.stockById(row.stockItemId);
        // The key travels with the row, not with its position, so removing a middle line leaves
        // the fields of the lines below attached to their own data. The remove button is disabled
        // at one row, which keeps a line on screen to type into.
        return (
          <Box key={row.key} sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
              <ChoiceSelect
                id={`purchase-item-${row.key}`}
                label="Item"
                choices={[
                  { value: null as string | null, label: '' },
                  ...itemChoices(state.stockItems, supplierId, row.stockItemId),
                ]}
                value={row.stockItemId}
                onChange={(id) => {
                  // Null both for the blank choice and for an id the cubit does not find. In those
                  // cases the row takes the id and keeps its quantity and rate; a found item goes
                  // through rowWithItem, which can fill in more of the row.
                  const picked = id === null ? null : d.cubit.stockById(id);
                  setRows((rs) =>
                    rs.map((r) =>
                      r.key !== row.key
                        ? r
                        : picked === null
                          ? { ...r, stockItemId: id }
                          : rowWithItem(r, picked),
                    ),
                  );
                }}
              />
            </Box>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flex: '1 1 260px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <AmountField
                  label="Qty"
                  value={row.qty}
                  onChange={(qty) => setRow(row.key, { qty })}
                  prefix={null}
                  suffix={item === null ? null : StockUnit.info(item.unit).label}
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <AmountField
                  label="Rate"
                  value={row.rate}
                  onChange={(rate) => setRow(row.key, { rate })}
                  prefix="₹"
                />
              </Box>
              <IconButton
                aria-label="Remove line"
                disabled={rows.length <= 1}
                onClick={() => setRows((rs) => rs.filter((r) => r.key !== row.key))}
              >
                <RemoveCircleOutlineOutlined />
              </IconButton>
            </Box>
          </Box>
        );
      })}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button startIcon={<Add />} onClick={() => setRows((rs) => [...rs, emptyRow(nextKey)])}>
          Add line
        </Button>
        <Button startIcon={<AutoFixHigh />} onClick={() => fill(supplierId)}>
          Fill low-stock items
        </Button>
      </Box>
      <Divider />
      <Box>
        <Kv label="Taxable value" value={inr(totals.taxable)} />
        <Kv label="GST" value={inr(totals.gst)} />
        <Kv label="Invoice total" value={inr(totals.total)} bold />
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        Stock and average cost update when you save.
      </Typography>
    </FormDialog>
  );
}

/** The purchase editor opened so: the purchase entered, null when left. */
export async function askPurchase(
  d: InventoryDialogs,
  opening: PurchaseOpening,
): Promise<PurchaseDraft | null> {
  // The signal is spread in when there is one, so the options object has no signal key at all
  // otherwise, instead of a key holding undefined.
  const draft = await openDialog<PurchaseDraft>(
    (close) => <PurchaseEditor d={d} opening={opening} close={close} />,
    {
      maxWidth: false,
      label: 'Receive stock',
      ...(d.signal === undefined ? {} : { signal: d.signal }),
    },
  );
  // Cancel closes without a value, which arrives as undefined; callers get null and have one case
  // to test.
  return draft ?? null;
}
