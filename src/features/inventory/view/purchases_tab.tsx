// The purchases tab: what the branch bought this month and the GST paid on it, the branch's recent
// purchases, and the detail of each.

import Add from '@mui/icons-material/Add';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemText,
  Typography,
  useTheme,
} from '@mui/material';
import { fmtDate, fmtDateTime, inr } from '../../../core/format';
import type { Purchase } from '../../../models/inventory';
import { tint } from '../../../theme_contrast';
import { washPercent } from '../../../theme_tints';
import { EmptyState } from '../../../widgets/empty_state';
import { openDialog } from '../../../widgets/modal_service';
import type { RunAction } from '../../shared/action';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { newPurchaseAction } from '../actions/inventory_actions';
import type { InventoryContext } from '../actions/inventory_context';
import { inventoryCubitKind, type InventoryCubit } from '../bloc/inventory_cubit';
import { monthFigures, purchaseLineView, shownPurchases } from '../bloc/purchase_rules';
import { Tile, TileRow } from './inventory_widgets';
import { Kv } from './purchase_editor';
import { dialogBox } from './stock_dialogs';
import { devicePortsKind } from '../../session/bloc/device_ports';

/**
 * Shared by the list and the detail dialog so that both name a purchase alike. If the supplier id
 * no longer resolves, the generic word stands in and the purchase can still be shown.
 */
function supplierName(cubit: InventoryCubit, p: Purchase): string {
  return cubit.supplierById(p.supplierId)?.name ?? 'Supplier';
}

/**
 * A read-only view of one purchase. The purchase comes in as a prop and the cubit is used for
 * lookups, without a subscription, so the dialog does not follow later changes by itself.
 */
function PurchaseDetail({
  cubit,
  purchase,
  close,
}: {
  cubit: InventoryCubit;
  purchase: Purchase;
  /**
   * Takes no argument, because this dialog has no result to give back.
   */
  close: () => void;
}) {
  // The three sums at the bottom are the ones stored on the purchase; they are not added up again
  // from the lines, so a rounding difference between the two would not be evened out here.
  return (
    <Box sx={dialogBox(520)}>
      <DialogTitle>{`${supplierName(cubit, purchase)} · ${purchase.invoiceNo}`}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {`Received ${fmtDateTime(purchase.date)}`}
        </Typography>
        <List dense>
          {purchase.lines.map((line, i) => {
            // The line refers to its item by id, so the item is looked up in the current stock and
            // handed to purchaseLineView along with the line. The index serves as the key below,
            // which is enough because the lines are neither reordered nor edited in this dialog.
            const view = purchaseLineView(line, cubit.state.stockById(line.stockItemId));
            return (
              <ListItem key={i} disableGutters secondaryAction={<Typography>{view.amount}</Typography>}>
                <ListItemText primary={view.title} secondary={view.subtitle} />
              </ListItem>
            );
          })}
        </List>
        <Divider sx={{ my: 1 }} />
        <Kv label="Taxable" value={inr(purchase.taxable)} />
        <Kv label="GST" value={inr(purchase.gst)} />
        <Kv label="Total" value={inr(purchase.total)} bold />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Opens the detail and returns at once; the promise is discarded since nothing waits for the
 * dialog to close. Wrapping close in an arrow drops the click event that the Close button would
 * otherwise pass along as a result.
 */
function showPurchase(cubit: InventoryCubit, purchase: Purchase): void {
  void openDialog<void>(
    (close) => <PurchaseDetail cubit={cubit} purchase={purchase} close={() => close()} />,
    {
      maxWidth: false,
      label: 'Purchase',
    },
  );
}

/**
 * Draws the tiles and the list from one subscribed list of purchases. Adding goes through run with
 * newPurchaseAction, so the tab does not open the editor itself, while the detail is opened
 * directly because it changes nothing.
 */
export function PurchasesTab({ run }: { run: RunAction<InventoryContext> }) {
  // The time comes from the registered device ports instead of a direct Date call, so whoever
  // fills the registry decides what "now" is, and with it which month the tiles cover.
  const clock = useHolder(devicePortsKind);
  const theme = useTheme();
  const cubit = useHolder(inventoryCubitKind);
  // Selects the purchases, which drive both the tiles and the list, instead of subscribing to the
  // whole inventory state.
  const purchases = useCubit(cubit, (s) => s.purchases);
  // Worked out from the full list, not from the shortened one drawn below: a purchase of this
  // month that falls beyond the shownPurchases limit is still handed to the sum. The clock is read
  // at each render, so a change of month shows at the next one.
  const month = monthFigures(purchases, clock.now());
  // Computed once here and used for the avatar of each row. Fill and ink come as a pair from the
  // same tint, so they should be changed together.
  const badge = tint(theme.roles.primary, washPercent.avatar, theme);
  // The zero minimum in the grid column lets it shrink below the width of its content, so a long
  // supplier name wraps instead of widening the page. The tiles pass 0 decimals to inr, whereas
  // the rows use its default. The slice keeps the first entries in the order the cubit holds them;
  // nothing is sorted here, so the list relies on that order to show the recent ones.
  return (
    <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2, alignContent: 'start' }}>
      <TileRow label="This month">
        <Tile icon={ReceiptOutlined} label="Purchases this month" value={inr(month.total, 0)} />
        <Tile icon={AccountBalanceOutlined} label="GST paid this month" value={inr(month.gst, 0)} />
      </TileRow>
      <Box>
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() => void run(newPurchaseAction, undefined)}
        >
          New purchase
        </Button>
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        Restaurants on the 5% scheme cannot claim input tax credit; GST paid is recorded for your books.
      </Typography>
      {purchases.length === 0 ? (
        <EmptyState icon={LocalShippingOutlined} title="No purchases yet" />
      ) : (
        <Box
          component="ul"
          aria-label="Purchases"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
        >
          {purchases.slice(0, shownPurchases).map((p) => (
            <Card component="li" key={p.id}>
              <ButtonBase
                onClick={() => showPurchase(cubit, p)}
                sx={{
                  width: '100%',
                  textAlign: 'left',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                }}
              >
                <Avatar sx={{ bgcolor: badge.fill, color: badge.ink }}>
                  <LocalShippingOutlined aria-hidden />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="titleSmall">{supplierName(cubit, p)}</Typography>
                  <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                    {`${p.invoiceNo} · ${fmtDate(p.date)} · ${p.lines.length} items`}
                  </Typography>
                </Box>
                <Typography variant="titleSmall">{inr(p.total)}</Typography>
              </ButtonBase>
            </Card>
          ))}
        </Box>
      )}
    </Box>
  );
}
