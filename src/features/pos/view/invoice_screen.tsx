// The bill view: one order's bill as an on-screen bill paper (tax invoice or bill of supply), with the
// actions on a settled bill: print or reprint, send to the guest, feedback, cancel and, right after
// payment, the next order. It holds no state: every change of the order or its feedback redraws it.

import { HistoryLoadingNote } from '../../shared/view/history_note';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Block from '@mui/icons-material/Block';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Share from '@mui/icons-material/Share';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { amountInWords, fmtDateTime, inr } from '../../../core/format';
import { stateByCode } from '../../../core/gst';
import { LoyaltyTier } from '../../../models/crm';
import { FeedbackAspect } from '../../../models/feedback';
import { type Order, OrderType, PaymentMode } from '../../../models/order';
import type { Branch } from '../../../models/restaurant';
import { announcePrintJobs } from '../../../printing/receipt_preview';
import { AppScaffold } from '../../../widgets/auth_layout';
import { BillSummary } from '../../../widgets/bill_summary';
import { useAvailableWidth } from '../../../widgets/available_width';
import { visuallyHidden } from '../../../widgets/display';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { keepSnackClear, showSnack } from '../../../widgets/snack';
import { useDependencies } from '../../shared/dependencies_context';
import { useFlowContext } from '../../shared/auth';
import { cancelBillFlow, reprintAllowed } from '../../shared/guarded_flows';
import { StarRating, showFeedbackDialog } from './feedback_sheet';
import { type ShareBillPorts, outletGoneText, showShareBillSheet } from './share_bill_sheet';

export const noBillPrinterText = 'No bill printer set up for this branch (Settings → Printers)';

/** A window at least this wide puts the just-paid buttons in a column beside the bill. */
export const wideWindow = 760;

/** Announces a change that may touch the shown order; gives back the function that stops it. */
export type WatchChanges = (onChange: () => void) => () => void;

/** The platform ports the bill view's share sheet needs beyond the root's services. */
export type SharingPorts = Pick<ShareBillPorts, 'shareSheet' | 'urlLauncher' | 'clipboard' | 'log'>;

/** Redraws the component on every announced change; `watch` must keep its identity between draws. */
function useChanges(watch: WatchChanges): void {
  const [, setVersion] = useState(0);
  useEffect(() => watch(() => setVersion((v) => v + 1)), [watch]);
}

const resizeSubscribe = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

function useWindowWidth(): number {
  return useSyncExternalStore(
    resizeSubscribe,
    () => window.innerWidth,
    () => 1024,
  );
}

/** A GST rate as the summary shows it: 5%, 2.5%. */
export function rateText(rate: number): string {
  return `${Number.isInteger(rate) ? String(rate) : rate.toFixed(1)}%`;
}

/** A dashed rule across the width: one short dash per 8 pixels, spread from edge to edge. */
export const _Dashed = function Dashed() {
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref, 320);
  const count = Math.max(1, Math.floor(width / 8));
  return (
    <Box
      ref={ref}
      role="separator"
      sx={{ display: 'flex', justifyContent: 'space-between', width: '100%', my: 1, height: '1px' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box key={i} sx={{ width: 4, height: '1px', bgcolor: (t) => t.roles.outline }} />
      ))}
    </Box>
  );
};

function Small({
  children,
  bold = false,
  center = false,
}: {
  children: ReactNode;
  bold?: boolean;
  center?: boolean;
}) {
  return (
    <Typography
      variant="bodySmall"
      sx={{ fontWeight: bold ? 700 : undefined, textAlign: center ? 'center' : undefined }}
    >
      {children}
    </Typography>
  );
}

function LabelValue({ label, value }: { label: string; value: string }) {
  return (
    <Typography variant="bodySmall" component="span">
      {`${label}: `}
      <Box component="b" sx={{ fontWeight: 700 }}>
        {value}
      </Box>
    </Typography>
  );
}

/** The order's branch, or null when it is gone from this device. */
function branchOf(settings: { branchById(id: string): Branch }, order: Order): Branch | null {
  try {
    return settings.branchById(order.branchId);
  } catch {
    return null;
  }
}

export const _InvoicePaper = function InvoicePaper({ order }: { order: Order }) {
  const { settings, tables, customers, billing } = useDependencies();
  const restaurant = settings.restaurant;
  const branch = branchOf(settings, order);
  const bill = billing.calcBill(order);
  const taxLabel = branch !== null && stateByCode(branch.stateCode).usesUtgst ? 'UTGST' : 'SGST';
  const table = tables.byId(order.tableId);
  const profile = customers.byId(order.customerId);
  const billTo = order.billTo;
  const date = order.paidAt ?? order.createdAt;
  const typeText = OrderType.info(order.type).label + (table !== null ? ` · ${table.name}` : '');
  const showGstSummary = bill.chargesTax && bill.breakups.some((b) => b.rate > 0);
  const right = { textAlign: 'right' } as const;
  const loyalty: string[] = [];
  if (profile !== null) {
    if (order.pointsRedeemed > 0) loyalty.push(`-${order.pointsRedeemed} redeemed`);
    if (order.pointsEarned > 0) loyalty.push(`+${order.pointsEarned} earned`);
    loyalty.push(
      `balance ${profile.points} pts (${LoyaltyTier.info(LoyaltyTier.forSpend(profile.lifetimeSpend)).label})`,
    );
  }

  return (
    <Card
      variant="outlined"
      data-testid="bill-paper"
      sx={{ bgcolor: (t) => t.roles.surfaceContainerLowest, p: 2, display: 'flex', flexDirection: 'column' }}
    >
      <Typography variant="titleLarge" sx={{ fontWeight: 800, textAlign: 'center' }}>
        {restaurant.tradeName}
      </Typography>
      <Small center>{restaurant.legalName}</Small>
      <Small center>{branch?.address ?? ''}</Small>
      <Small center>{`Mobile: +91 ${branch?.phone ?? ''}`}</Small>
      {/* A bill must name its supplier's GSTIN and food licence, as the printed bill does. */}
      {branch !== null && branch.gstin !== '' && <Small center>{`GSTIN: ${branch.gstin}`}</Small>}
      {branch !== null && branch.fssai !== '' && <Small center>{`FSSAI Lic. No. ${branch.fssai}`}</Small>}
      <_Dashed />
      <Typography variant="titleSmall" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {bill.chargesTax ? 'TAX INVOICE' : 'BILL OF SUPPLY'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>
        <LabelValue label="Invoice No" value={order.invoiceNo ?? 'Draft'} />
        <LabelValue label="Date" value={fmtDateTime(date)} />
        <LabelValue label="Type" value={typeText} />
      </Box>
      {!billTo.isEmpty && (
        <Box sx={{ display: 'flex', flexDirection: 'column', mt: 1 }}>
          <Small bold>Billed to</Small>
          {billTo.name !== '' && <Small>{billTo.name}</Small>}
          {billTo.phone !== '' && <Small>{`+91 ${billTo.phone}`}</Small>}
          {billTo.gstin !== '' && <LabelValue label="GSTIN" value={billTo.gstin} />}
        </Box>
      )}
      <_Dashed />
      <Box
        role="table"
        aria-label="Items"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr) 36px 64px 76px',
          columnGap: 0.5,
          rowGap: 0.5,
        }}
      >
        {/* Rows take no box of their own: the cells stay on the table's grid. */}
        <Box role="row" sx={{ display: 'contents' }}>
          {['Item', 'Qty', 'Rate', 'Amount'].map((h, i) => (
            <Typography
              key={h}
              role="columnheader"
              variant="bodySmall"
              sx={{ fontWeight: 700, textAlign: i === 0 ? 'left' : i === 1 ? 'center' : 'right' }}
            >
              {h}
            </Typography>
          ))}
        </Box>
        {order.lines.map((line, i) => (
          <Box key={i} role="row" sx={{ display: 'contents' }}>
            <Box role="cell" sx={{ minWidth: 0 }}>
              <Typography variant="bodyMedium">{line.name}</Typography>
              {line.addons.length > 0 && (
                <Small>
                  {'+ ' +
                    line.addons
                      .map((a) => (a.price > 0 ? `${a.name} ${inr(a.price, 0)}` : a.name))
                      .join(', ')}
                </Small>
              )}
            </Box>
            <Typography role="cell" variant="bodyMedium" sx={{ textAlign: 'center' }}>
              {line.qty}
            </Typography>
            <Typography role="cell" variant="bodyMedium" sx={right}>
              {inr(line.unitPrice, 2, false)}
            </Typography>
            <Typography role="cell" variant="bodyMedium" sx={right}>
              {inr(line.unitPrice * line.qty, 2, false)}
            </Typography>
          </Box>
        ))}
      </Box>
      <_Dashed />
      <BillSummary
        bill={bill}
        sgstLabel={taxLabel}
        pricesIncludeTax={restaurant.settings.pricesIncludeTax}
        discountParts={billing.discountParts(order)}
        initiallyExpanded
      />
      <Small>{amountInWords(bill.grandTotal)}</Small>
      {showGstSummary && (
        <>
          <_Dashed />
          <Small bold>GST summary</Small>
          <Box
            role="table"
            aria-label="GST summary"
            sx={{ display: 'grid', gridTemplateColumns: '44px repeat(4, minmax(0, 1fr))', columnGap: 0.5 }}
          >
            <Box role="row" sx={{ display: 'contents' }}>
              {['Rate', 'Taxable', 'CGST', taxLabel, 'Total'].map((h, i) => (
                <Typography
                  key={h}
                  role="columnheader"
                  variant="bodySmall"
                  sx={{ fontWeight: 700, textAlign: i === 0 ? 'left' : 'right' }}
                >
                  {h}
                </Typography>
              ))}
            </Box>
            {bill.breakups.map((b, i) => (
              <Box key={i} role="row" sx={{ display: 'contents' }}>
                <Typography role="cell" variant="bodySmall">
                  {rateText(b.rate)}
                </Typography>
                {[b.taxable, b.cgst, b.sgst, b.cgst + b.sgst].map((v, j) => (
                  <Typography key={j} role="cell" variant="bodySmall" sx={right}>
                    {inr(v, 2, false)}
                  </Typography>
                ))}
              </Box>
            ))}
          </Box>
        </>
      )}
      <_Dashed />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {order.paymentMode !== null && (
          <LabelValue label="Paid via" value={PaymentMode.info(order.paymentMode).label} />
        )}
        {order.billedBy !== null && order.billedBy !== '' && (
          <LabelValue label="Cashier" value={order.billedBy} />
        )}
        {profile !== null && <LabelValue label="Loyalty" value={loyalty.join(' · ')} />}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', mt: 1.5, gap: 0.5 }}>
        {!bill.chargesTax && (
          <Small center>Composition taxable person, not eligible to collect tax on supplies.</Small>
        )}
        {bill.serviceCharge > 0 && (
          <Small center>Service charge is voluntary and can be removed on request.</Small>
        )}
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          Thank you! Visit again.
        </Typography>
      </Box>
    </Card>
  );
};

export function _PaidBanner() {
  return (
    <Card
      elevation={0}
      sx={{ bgcolor: (t) => t.roles.primaryContainer, color: (t) => t.roles.onPrimaryContainer, p: 2 }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <CheckCircle aria-hidden />
        <Typography variant="titleMedium">Payment received</Typography>
      </Stack>
    </Card>
  );
}

function CancelledCard({ order }: { order: Order }) {
  const subtitle =
    `${order.cancelReason ?? ''} · by ${order.cancelledBy ?? '—'}` +
    (order.cancelledAt !== null ? ` · ${fmtDateTime(order.cancelledAt)}` : '');
  return (
    <Card
      elevation={0}
      sx={{ bgcolor: (t) => t.roles.errorContainer, color: (t) => t.roles.onErrorContainer, p: 2 }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Block aria-hidden />
        <Box>
          <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
            CANCELLED
          </Typography>
          <Typography variant="bodySmall">{subtitle}</Typography>
        </Box>
      </Stack>
    </Card>
  );
}

export const _FeedbackCard = function FeedbackCard({ order, onEdit }: { order: Order; onEdit: () => void }) {
  const { feedback: repository, feedbackService } = useDependencies();
  useChanges(
    useCallback(
      (onChange: () => void) => {
        const hold = repository.changes.listen(() => onChange());
        return () => hold.cancel();
      },
      [repository],
    ),
  );
  const feedback = feedbackService.forOrder(order);
  if (feedback === null) return null;
  const aspects = FeedbackAspect.values
    .filter((a) => feedback.aspects.has(a))
    .map((a) => `${FeedbackAspect.info(a).label} ${feedback.aspects.get(a)}`)
    .join(' · ');
  return (
    <Card variant="outlined">
      {/* Named by what it does, then by what it shows (the stars, the aspects, the comment). */}
      <CardActionArea onClick={onEdit} sx={{ p: 2 }}>
        <Box component="span" sx={visuallyHidden}>
          Edit guest feedback
        </Box>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
              <StarRating value={feedback.rating} size={20} />
              <Typography variant="bodySmall" noWrap>
                {aspects}
              </Typography>
            </Stack>
            {feedback.comment !== '' && (
              <Typography variant="bodyMedium" color="text.secondary">{`“${feedback.comment}”`}</Typography>
            )}
          </Box>
          <EditOutlined aria-hidden />
        </Stack>
      </CardActionArea>
    </Card>
  );
};

export interface InvoiceScreenProps {
  /** The order shown; a shared record, so each redraw shows its current values. */
  readonly order: Order;
  /** Opened by the till right after the payment. */
  readonly justPaid: boolean;
  readonly sharing: SharingPorts;
  /** Leaves the page (the back action and "Next order"). */
  readonly onClose: () => void;
  /**
   * Announces changes of the orders; the orders state holder's subscription where the page has one,
   * else the order repository's own announcements.
   */
  readonly watchOrders?: WatchChanges;
}

export function InvoiceScreen({ order, justPaid, sharing, onClose, watchOrders }: InvoiceScreenProps) {
  const dependencies = useDependencies();
  const { printService, feedbackService, orders, settings, tables, customers } = dependencies;
  const flowContext = useFlowContext();
  const screenSignal = useScreenSignal();
  const watchRepository = useCallback(
    (onChange: () => void) => {
      const hold = orders.changes.listen(() => onChange());
      return () => hold.cancel();
    },
    [orders],
  );
  useChanges(watchOrders ?? watchRepository);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const windowWidth = useWindowWidth();
  const wide = windowWidth >= wideWindow;
  const paid = order.status === 'paid';

  const print = async () => {
    const flow = flowContext();
    if (order.billPrints > 0 && !(await reprintAllowed(flow, 'a bill'))) return;
    if (flow.signal.aborted) return;
    if (branchOf(settings, order) === null) {
      showSnack(outletGoneText);
      return;
    }
    let job;
    try {
      job = await printService.printBill(order);
    } catch (e) {
      // A printer that fails is reported by its job; anything else still ends as a message.
      if (!flow.signal.aborted) showSnack(e instanceof Error ? e.message : String(e));
      return;
    }
    if (flow.signal.aborted) return;
    if (job === null) showSnack(noBillPrinterText);
    else
      announcePrintJobs(
        { printService, signal: flow.signal, reprintAllowed: (what) => reprintAllowed(flow, what) },
        [job],
      );
  };
  const share = () =>
    void showShareBillSheet({ settings, tables, customers, printService, ...sharing }, order, {
      signal: screenSignal(),
    });
  const rate = () => void showFeedbackDialog(feedbackService, order, { signal: screenSignal() });
  const cancel = () => {
    setMenuAnchor(null);
    void cancelBillFlow(flowContext(), order);
  };

  const status =
    order.status === 'cancelled' && order.invoiceNo !== null ? (
      <CancelledCard order={order} />
    ) : justPaid ? (
      <_PaidBanner />
    ) : null;

  const buttons = (vertical: boolean) => (
    <Stack direction={vertical ? 'column' : 'row'} spacing={1} sx={{ width: '100%' }}>
      <Button variant="outlined" startIcon={<ChatOutlined />} onClick={share} sx={{ minHeight: 48, flex: 1 }}>
        Send bill
      </Button>
      <Button
        variant="outlined"
        startIcon={<StarBorderRounded />}
        onClick={rate}
        sx={{ minHeight: 48, flex: 1 }}
      >
        Feedback
      </Button>
      <Button variant="contained" startIcon={<Add />} onClick={onClose} sx={{ minHeight: 48, flex: 1 }}>
        Next order
      </Button>
    </Stack>
  );

  const column = (
    <Stack spacing={2} sx={{ width: '100%', maxWidth: 480, ...(wide && justPaid ? { width: 480 } : {}) }}>
      {status}
      <HistoryLoadingNote when={!justPaid} />
      <_InvoicePaper order={order} />
      <_FeedbackCard order={order} onEdit={rate} />
      {justPaid && !wide && (
        <Box ref={keepSnackClear} data-testid="bill-buttons">
          {buttons(false)}
        </Box>
      )}
    </Stack>
  );

  const appBar = (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={onClose}>
          <ArrowBack />
        </IconButton>
        <Typography variant="titleLarge" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
          {order.invoiceNo ?? 'Invoice'}
        </Typography>
        <Tooltip title="Print bill">
          <IconButton aria-label="Print bill" onClick={() => void print()}>
            <PrintOutlined />
          </IconButton>
        </Tooltip>
        {paid && (
          <>
            <Tooltip title="Send on WhatsApp or SMS">
              <IconButton aria-label="Send on WhatsApp or SMS" onClick={share}>
                <Share />
              </IconButton>
            </Tooltip>
            <Tooltip title="Guest feedback">
              <IconButton aria-label="Guest feedback" onClick={rate}>
                <StarBorderRounded />
              </IconButton>
            </Tooltip>
            <IconButton aria-label="More" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <MoreVert />
            </IconButton>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem sx={{ minHeight: 48 }} onClick={cancel}>
                Cancel bill
              </MenuItem>
            </Menu>
          </>
        )}
      </Toolbar>
    </AppBar>
  );

  return (
    <AppScaffold
      appBar={appBar}
      body={
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: 2, p: 2 }}>
          {column}
          {justPaid && wide && (
            <Box data-testid="bill-buttons" sx={{ width: 200, flexShrink: 0 }}>
              {buttons(true)}
            </Box>
          )}
        </Box>
      }
    />
  );
}
