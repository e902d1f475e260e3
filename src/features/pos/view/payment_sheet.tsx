// The payment sheet: the cashier collects one payment for the whole bill, by cash (with the change to
// return), by UPI (a QR code for the exact amount) or by card, and the sheet answers with the mode.
// It changes nothing itself; the caller settles the order with the answer.

import Contactless from '@mui/icons-material/Contactless';
import CreditCard from '@mui/icons-material/CreditCard';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { amountInWords, inr } from '../../../core/format';
import { isUpiId, upiPayLink } from '../../../core/upi';
import { PaymentMode } from '../../../models/order_enums';
import type { Branch, Restaurant } from '../../../models/restaurant';
import { AmountField } from '../../../widgets/amount_field';
import type { IconComponent } from '../../../widgets/icons';
import { type CloseDialog, openDialog } from '../../../widgets/modal_service';
import { useLazyModule } from '../../../widgets/use_lazy_module';
import { qrDrawing } from '../../../printing/qr_drawing';
import { cashLine, qrPath, quickAmounts } from '../bloc/payment_text';

/** What the sheet shows: the bill's grand total and the session's restaurant and branch. */
export interface PaymentSheetInput {
  readonly total: number;
  readonly restaurant: Restaurant | null;
  readonly branch: Branch;
}

/**
 * Where the sheet reads its input while it is open: the till's cart and session holders give it, so a
 * bill changed on another device is followed at once.
 */
export interface PaymentSheetSource {
  readonly current: () => PaymentSheetInput;
  readonly subscribe: (onChange: () => void) => () => void;
}

const modeIcons: Readonly<Record<PaymentMode, IconComponent>> = {
  cash: PaymentsOutlined,
  upi: QrCode2,
  card: CreditCard,
};

/** The UPI panel: the payment QR code when the branch has a UPI id, else what to fix. */
function UpiQr({ branch, payeeName, amount }: { branch: Branch; payeeName: string; amount: number }) {
  const upiId = branch.upiId;
  if (!isUpiId(upiId)) {
    const subtitle =
      upiId !== ''
        ? `"${upiId}" is not a UPI ID (it looks like name@bank). Fix it in Settings or the owner portal.`
        : 'Add one in Settings or the owner portal to show a QR here';
    return (
      <Card variant="outlined">
        <CardContent>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <QrCode2 sx={{ fontSize: 36 }} aria-hidden />
            <Box>
              <Typography variant="subtitle1">No UPI ID for this branch</Typography>
              <Typography variant="body2" color="text.secondary">
                {subtitle}
              </Typography>
            </Box>
          </Stack>
        </CardContent>
      </Card>
    );
  }
  const link = upiPayLink(
    upiId,
    payeeName !== '' ? payeeName : branch.name,
    amount,
    `Bill at ${branch.name}`,
  );
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
          <QrBox link={link} label={`UPI QR code for ${inr(amount)}`} />
          <Typography variant="body1">{`UPI ID: ${upiId}`}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
            {`Customer scans and pays ${inr(amount)}. Confirm once your UPI app or soundbox shows it received.`}
          </Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}

const qrSide = 180;
const qrMargin = 12;

function QrBox({ link, label }: { link: string; label: string }) {
  // Drawn once the QR code's drawing has been fetched; the box keeps its size meanwhile.
  const qr = useLazyModule(qrDrawing);
  const { size, d } = useMemo(() => (qr === null ? { size: 1, d: '' } : qrPath(qr, link)), [qr, link]);
  return (
    <Box
      sx={{
        bgcolor: '#ffffff',
        borderRadius: 3,
        p: `${qrMargin}px`,
        lineHeight: 0,
      }}
    >
      <svg
        role="img"
        aria-label={label}
        width={qrSide}
        height={qrSide}
        viewBox={`0 0 ${size} ${size}`}
        shapeRendering="crispEdges"
      >
        <path d={d} fill="#000000" />
      </svg>
    </Box>
  );
}

function CashPanel({ text, onText, total }: { text: string; onText: (text: string) => void; total: number }) {
  const line = cashLine(text, total);
  return (
    <Stack spacing={1.5}>
      <AmountField label="Cash received" value={text} onChange={onText} />
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {quickAmounts(total).map((value) => (
          <Chip key={value} label={inr(value, 0)} onClick={() => onText(String(value))} />
        ))}
      </Stack>
      {line !== null && (
        <Typography
          variant="subtitle1"
          sx={{ fontWeight: 600, color: line.kind === 'change' ? 'primary.main' : 'error.main' }}
        >
          {line.kind === 'change' ? `Return change: ${inr(line.amount)}` : `Short by ${inr(line.amount)}`}
        </Typography>
      )}
    </Stack>
  );
}

function CardPanel() {
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <Contactless sx={{ fontSize: 36 }} aria-hidden />
          <Box>
            <Typography variant="subtitle1">Tap, insert or swipe card on the terminal</Typography>
            <Typography variant="body2" color="text.secondary">
              Confirm once the terminal shows approved
            </Typography>
          </Box>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The source's input, the same object for as long as its values are the same: a source may build a
 * fresh object on every read, and a snapshot that changes on each read would redraw the sheet forever.
 */
function useSheetInput(source: PaymentSheetSource): PaymentSheetInput {
  const last = useRef<PaymentSheetInput | null>(null);
  const read = useCallback(() => {
    const next = source.current();
    const prev = last.current;
    if (
      prev !== null &&
      prev.total === next.total &&
      prev.restaurant === next.restaurant &&
      prev.branch === next.branch
    )
      return prev;
    last.current = next;
    return next;
  }, [source]);
  return useSyncExternalStore(source.subscribe, read, read);
}

function PaymentSheet({ source, close }: { source: PaymentSheetSource; close: CloseDialog<PaymentMode> }) {
  const input = useSheetInput(source);
  const [mode, setMode] = useState<PaymentMode>('upi');
  const [cashText, setCashText] = useState('');
  const { total, restaurant, branch } = input;
  const line = cashLine(cashText, total);
  const blocked = mode === 'cash' && line !== null && line.kind === 'short';
  return (
    <Box sx={{ width: '100%', maxWidth: 480, mx: 'auto', px: 2.5, pt: 2.5, pb: 3, overflowY: 'auto' }}>
      <Stack spacing={2}>
        <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
          Collect payment
        </Typography>
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="h4" component="p" sx={{ fontWeight: 700 }}>
            {inr(total)}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {amountInWords(total)}
          </Typography>
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={mode}
          aria-label="Payment mode"
          onChange={(_, next: PaymentMode | null) => {
            if (next !== null) setMode(next);
          }}
        >
          {PaymentMode.values.map((m) => {
            const Icon = modeIcons[m];
            return (
              <ToggleButton key={m} value={m} sx={{ gap: 1 }}>
                <Icon fontSize="small" aria-hidden />
                {PaymentMode.info(m).label}
              </ToggleButton>
            );
          })}
        </ToggleButtonGroup>
        {mode === 'cash' && <CashPanel text={cashText} onText={setCashText} total={total} />}
        {mode === 'upi' && <UpiQr branch={branch} payeeName={restaurant?.tradeName ?? ''} amount={total} />}
        {mode === 'card' && <CardPanel />}
        <Button
          variant="contained"
          fullWidth
          disabled={blocked}
          sx={{ height: 52 }}
          onClick={() => close(mode)}
        >
          {`Confirm ${PaymentMode.info(mode).label} payment`}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Opens the payment sheet over the bill that `source` gives; resolves with the chosen mode, or with
 * nothing when the sheet is dismissed (and the order is then left as it is).
 */
export function showPaymentSheet(
  source: PaymentSheetSource,
  options: { signal?: AbortSignal } = {},
): Promise<PaymentMode | undefined> {
  return openDialog<PaymentMode>((close) => <PaymentSheet source={source} close={close} />, {
    kind: 'sheet',
    label: 'Collect payment',
    signal: options.signal,
  });
}
