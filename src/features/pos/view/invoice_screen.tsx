// The bill view: one order's bill as an on-screen bill paper (tax invoice or bill of supply), with the
// actions on a settled bill: print or reprint, send to the guest, feedback, cancel and, right after
// payment, the next order. It holds no state: every change of the order or its feedback redraws it.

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
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { amountInWords, fmtDateTime, inr, phoneLine } from '../../../core/format';
import { type Order } from '../../../models/order';
import { PaymentMode } from '../../../models/order_enums';
import { AppScaffold } from '../../../widgets/auth_layout';
import { BillSummary } from '../../../widgets/bill_summary';
import { useAvailableWidth } from '../../../widgets/available_width';
import { visuallyHidden } from '../../../widgets/visually_hidden';
import { keepSnackClear } from '../../../widgets/snack';
import { ActionButton, actionMenuItems } from '../../shared/action_view';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { HistoryLoadingNote } from '../../shared/view/history_note';
import { useBillActions, type SharingPorts } from './bill_ports';
import { billFeedbackAction, cancelBillAction, printBillAction, shareBillAction } from '../actions/bill_view';
import { billViewKind, type BillView } from '../bloc/bill_view_cubit';
import { StarRating } from './feedback_sheet';

/**
 * The smallest window width, in pixels, that puts the just-paid buttons beside the bill: 760 is
 * wide, 759 is not. The bill's 480 and the buttons' 200 make 680, which leaves 80 for the gap and
 * the padding.
 */
export const wideWindow = 760;

/**
 * Kept outside the hook so that it is the same function on every render; React would otherwise
 * drop and add the listener again each time. The returned function must remove the very listener
 * that was added.
 */
const resizeSubscribe = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

/**
 * Redraws its user when the window's width changes. The snapshot is a plain number, so a resize
 * that changes only the height causes no redraw. The last function gives the width where there is
 * no window to ask, as in server rendering.
 */
function useWindowWidth(): number {
  return useSyncExternalStore(
    resizeSubscribe,
    () => window.innerWidth,
    () => 1024,
  );
}

/** A GST rate as the summary shows it: 5%, 2.5%. */
export function rateText(rate: number): string {
  // Whole rates drop the decimal point and others keep one decimal place: 5 gives "5%" and 2.5
  // gives "2.5%".
  return `${Number.isInteger(rate) ? String(rate) : rate.toFixed(1)}%`;
}

/** A dashed rule across the width: one short dash per 8 pixels, spread from edge to edge. */
function Dashed() {
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref, 320);
  // A width of 320 gives 40 dashes of 4 pixels, and the row's spacing shares out the rest. The
  // minimum of 1 keeps a dash even when the width is under 8.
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
}

/**
 * Small print of the paper. An unset weight or alignment is passed as undefined, so the text
 * variant's own style applies.
 */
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

/**
 * Label and value share one span, so they stay together as one item when the row of details wraps.
 * The colon and its space are part of the label's string, because JSX would drop a space left at
 * the end of a line.
 */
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

/**
 * Draws the paper from top to bottom out of the view alone. The tax label, the type text, the
 * loyalty text and whether to show the GST summary arrive already decided, so the paper only
 * formats them. The branch may be null when its outlet is gone: address and phone then become
 * empty lines, and the GSTIN and licence lines are left out.
 */
export function InvoicePaper({ view }: { view: BillView }) {
  const { order, restaurant, branch, bill, taxLabel, typeText, showGstSummary, loyalty } = view;
  const billTo = order.billTo;
  // A paid bill is dated by its payment, and a draft, which has no payment time, by its creation.
  const date = order.paidAt ?? order.createdAt;
  // The const assertion keeps the type as the literal "right"; as a plain string it would not be
  // accepted as an alignment.
  const right = { textAlign: 'right' } as const;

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
      <Small center>{phoneLine(branch?.phone ?? '')}</Small>
      {/* A bill must name its supplier's GSTIN and food licence, as the printed bill does. */}
      {branch !== null && branch.gstin !== '' && <Small center>{`GSTIN: ${branch.gstin}`}</Small>}
      {branch !== null && branch.fssai !== '' && <Small center>{`FSSAI Lic. No. ${branch.fssai}`}</Small>}
      <Dashed />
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
          {phoneLine(billTo.phone) !== '' && <Small>{phoneLine(billTo.phone)}</Small>}
          {billTo.gstin !== '' && <LabelValue label="GSTIN" value={billTo.gstin} />}
        </Box>
      )}
      <Dashed />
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
      <Dashed />
      <BillSummary
        bill={bill}
        sgstLabel={taxLabel}
        pricesIncludeTax={restaurant.settings.pricesIncludeTax}
        discountParts={view.discountParts}
        initiallyExpanded
      />
      <Small>{amountInWords(bill.grandTotal)}</Small>
      {showGstSummary && (
        <>
          <Dashed />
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
      <Dashed />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {order.paymentMode !== null && (
          <LabelValue label="Paid via" value={PaymentMode.info(order.paymentMode).label} />
        )}
        {order.billedBy !== null && order.billedBy !== '' && (
          <LabelValue label="Cashier" value={order.billedBy} />
        )}
        {loyalty !== null && <LabelValue label="Loyalty" value={loyalty} />}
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
}

/**
 * Holds no condition of its own: the screen decides when the banner applies.
 */
function PaidBanner() {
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

/**
 * Expects an order that is already cancelled; the screen checks the status and the invoice number
 * before drawing it.
 */
function CancelledCard({ order }: { order: Order }) {
  // Each missing part has its own fallback. A null reason leaves its place empty, a null name
  // becomes a dash, and a null time drops its separator as well. A full line reads like "Wrong
  // table · by", then the name, a dot and the time.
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

/**
 * Draws nothing while the order has no feedback, so the screen can place it without a check of its
 * own. The whole card is one button that starts the same feedback action as the star in the app
 * bar, which then edits the stored entry.
 */
function FeedbackCard({ view, onEdit }: { view: BillView; onEdit: () => void }) {
  const feedback = view.feedback;
  if (feedback === null) return null;
  // A ready-made line such as "Food 4 · Service 5", built with the view and not here.
  const aspects = view.feedbackAspects;
  // The stars get no change handler on purpose of nesting: they are then a plain image, and no
  // star button ends up inside the card's own button.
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
}

/**
 * Shared by the two action buttons. The equal flex gives them the same share of the row, and the
 * minimum height keeps them easy to tap.
 */
const billButtonSx = { minHeight: 48, flex: 1 } as const;

/** The bill view's "More" menu. */
const billMenuActions = [cancelBillAction] as const;

/**
 * The page gets the order itself, not a copy, and leaves navigation to its opener: it only reports
 * that it wants to close.
 */
export interface InvoiceScreenProps {
  /** The order shown; a shared record, so each redraw shows its current values. */
  readonly order: Order;
  /** Opened by the till right after the payment. */
  readonly justPaid: boolean;
  /**
   * Passed on unchanged to the hook that runs the bill's actions; the screen itself never calls
   * it.
   */
  readonly sharing: SharingPorts;
  /** Leaves the page (the back action and "Next order"). */
  readonly onClose: () => void;
}

/**
 * Control runs in a loop: a tap runs an action on the order, the change reaches the held view, and
 * the new view redraws the paper, the cards and the buttons together. The only state kept here is
 * where the menu is anchored and the window's width.
 */
export function InvoiceScreen({ order, justPaid, sharing, onClose }: InvoiceScreenProps) {
  const views = useHolder(billViewKind);
  // Registers the order with the view holder, and what hold returns becomes the effect's cleanup,
  // run when another order is shown or the page goes away. As a layout effect it runs before the
  // browser paints, so the empty first render need not be seen.
  useLayoutEffect(() => views.hold(order), [views, order]);
  // Views are looked up by the order object itself. Until one is held the lookup finds nothing,
  // which becomes null.
  const view = useCubit(views, (s) => s.get(order) ?? null);
  const run = useBillActions(order, sharing);
  // Serves as both the menu's position and its open flag: an element means open there, null means
  // closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const windowWidth = useWindowWidth();
  // Covers the render before the view is held. It has to stay below every hook, since React needs
  // the same hooks to run in the same order on each render.
  if (view === null) return null;
  const wide = windowWidth >= wideWindow;
  const paid = view.paid;
  // Click handlers don't wait for a result, so the promise of each run is dropped explicitly. The
  // three actions take no input, hence the undefined.
  const print = () => void run(printBillAction, undefined);
  const share = () => void run(shareBillAction, undefined);
  const rate = () => void run(billFeedbackAction, undefined);

  // The order of the tests matters. A cancellation is checked first, so a bill cancelled while its
  // just-paid page is open swaps the banner for the card. A cancelled order without an invoice
  // number falls through to the second test, and a paid bill opened from a list shows neither.
  const status =
    order.status === 'cancelled' && order.invoiceNo !== null ? (
      <CancelledCard order={order} />
    ) : justPaid ? (
      <PaidBanner />
    ) : null;

  // One set of buttons for two places: a row under the bill or a column beside it. The first two
  // get the current view as their state and go through the action runner. "Next order" is a plain
  // button because it only leaves the page.
  const buttons = (vertical: boolean) => (
    <Stack direction={vertical ? 'column' : 'row'} spacing={1} sx={{ width: '100%' }}>
      <ActionButton
        variant="outlined"
        startIcon={<ChatOutlined />}
        sx={billButtonSx}
        action={shareBillAction}
        state={view}
        run={run}
        input={undefined}
      />
      <ActionButton
        variant="outlined"
        startIcon={<StarBorderRounded />}
        sx={billButtonSx}
        action={billFeedbackAction}
        state={view}
        run={run}
        input={undefined}
      />
      <Button variant="contained" startIcon={<Add />} onClick={onClose} sx={{ minHeight: 48, flex: 1 }}>
        Next order
      </Button>
    </Stack>
  );

  // The column fills the space up to 480 pixels. With the buttons beside it, the later width of
  // 480 overrides the 100%, so the bill keeps its full size next to them instead of depending on
  // the space left over.
  const column = (
    <Stack spacing={2} sx={{ width: '100%', maxWidth: 480, ...(wide && justPaid ? { width: 480 } : {}) }}>
      {status}
      <HistoryLoadingNote when={!justPaid} />
      <InvoicePaper view={view} />
      <FeedbackCard view={view} onEdit={rate} />
      {justPaid && !wide && (
        <Box ref={keepSnackClear} data-testid="bill-buttons">
          {buttons(false)}
        </Box>
      )}
    </Stack>
  );

  // Back and Print are there for every status, and the rest only for a paid bill, so a
  // cancellation removes them at the next redraw. The print button takes its spoken name from the
  // action and the current view, while its tooltip is fixed. An order without a number is titled
  // "Invoice".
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
          <IconButton aria-label={printBillAction.label(view)} onClick={print}>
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
              {actionMenuItems({
                actions: billMenuActions,
                state: view,
                run,
                // Clearing the anchor closes the menu once an entry is chosen, so it doesn't stay
                // open over whatever the action shows.
                onChosen: () => setMenuAnchor(null),
                sx: { minHeight: 48 },
              })}
            </Menu>
          </>
        )}
      </Toolbar>
    </AppBar>
  );

  // The side column appears under the opposite width condition to the buttons inside the bill's
  // column, so a just-paid bill has exactly one set and any other bill has none. Aligning to the
  // top keeps the buttons level with the start of the bill, however long it is.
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
