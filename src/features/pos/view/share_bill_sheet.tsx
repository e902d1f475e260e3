// Sending a paid bill to the guest's phone: a PDF through the system share sheet (meant for WhatsApp),
// an SMS with the bill typed in, or the bill's text on the clipboard. Nothing typed here is stored.

import ContentCopy from '@mui/icons-material/ContentCopy';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { billMessage, indianMobile, smsLink } from '../../../core/bill_message';
import type { CustomerRepository } from '../../../data/repositories/customer_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { TableRepository } from '../../../data/repositories/table_repository';
import type { Order } from '../../../models/order';
import type { Branch, Restaurant } from '../../../models/restaurant';
import type { ClipboardPort } from '../../../platform/clipboard';
import type { ShareSheet } from '../../../platform/share_sheet';
import type { UrlLauncher } from '../../../platform/url_launcher';
import type { PrintService } from '../../../services/print_service';
import { type CloseDialog, openDialog } from '../../../widgets/modal_service';
import { showSnack } from '../../../widgets/snack';
import { outletGoneText } from '../bloc/bill_view_cubit';

/** What the sheet reads and talks to. */
export interface ShareBillPorts {
  readonly settings: SettingsRepository;
  readonly tables: TableRepository;
  readonly customers: CustomerRepository;
  readonly printService: PrintService;
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: ClipboardPort;
  /** The debug log; a failed PDF is written there with its stack. */
  readonly log?: (text: string) => void;
}

export const badMobileText = 'Enter the 10-digit mobile number.';
export const noSmsText = "This device can't send SMS. Try WhatsApp, or copy the bill.";

/** The file name of the bill's PDF: only letters, digits, "_" and "-" survive; the rest become "_". */
export function billFileName(order: Order): string {
  const stem = order.invoiceNo ?? `Bill-${order.number ?? ''}`;
  return `${stem.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

/** The order's branch, or null when it is no longer among the restaurant's branches. */
function branchOf(settings: SettingsRepository, order: Order): Branch | null {
  try {
    return settings.branchById(order.branchId);
  } catch {
    return null;
  }
}

/** The phone the sheet starts with: the bill-to phone, else the guest profile's, else none. */
function initialPhone(order: Order, customers: CustomerRepository): string {
  if (order.billTo.phone !== '') return order.billTo.phone;
  return customers.byId(order.customerId)?.phone ?? '';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function ShareBillSheet({
  order,
  restaurant,
  branch,
  tableName,
  phone: startPhone,
  ports,
  close,
}: {
  order: Order;
  restaurant: Restaurant;
  branch: Branch | null;
  tableName: string | null;
  phone: string;
  ports: ShareBillPorts;
  close: CloseDialog<never>;
}) {
  const [phone, setPhone] = useState(startPhone);
  const [error, setError] = useState<string | null>(branch === null ? outletGoneText : null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const message = (): string | null =>
    branch === null ? null : billMessage(branch, order, restaurant, tableName);
  const shown = message();

  /** The checked number, or null after showing why there is none. */
  const checkedNumber = (): string | null => {
    if (branch === null) {
      setError(outletGoneText);
      return null;
    }
    const number = indianMobile(phone);
    if (number === null) setError(badMobileText);
    return number;
  };

  const sendPdf = async () => {
    if (checkedNumber() === null) return;
    try {
      const lines = ports.printService.billLines(order, 48);
      // The PDF maker is large: it is fetched when the first PDF is made.
      const { billPdf } = await import('../../../printing/bill_pdf');
      const bytes = await billPdf(lines);
      await ports.shareSheet.shareFile(
        { bytes, name: billFileName(order), type: 'application/pdf' },
        `Your bill from ${restaurant.tradeName}`,
      );
    } catch (e) {
      ports.log?.(`Bill PDF failed: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      if (open.current) setError(`Couldn't create the bill PDF: ${errorText(e)}`);
      return;
    }
    if (open.current) close();
  };

  const sendSms = async () => {
    const number = checkedNumber();
    const text = message();
    if (number === null || text === null) return;
    const opened = await ports.urlLauncher.launch(smsLink(number, text));
    if (!open.current) return;
    if (opened) close();
    else setError(noSmsText);
  };

  const copy = async () => {
    const text = message();
    if (text === null) {
      setError(outletGoneText);
      return;
    }
    await ports.clipboard.writeText(text);
    if (!open.current) return;
    close();
    showSnack('Bill copied');
  };

  return (
    <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 2.5, pt: 2.5, pb: 3 }}>
      <Stack spacing={2}>
        <Typography variant="titleLarge" component="h2">
          Send bill
        </Typography>
        <TextField
          label="Guest mobile"
          value={phone}
          autoFocus={startPhone === ''}
          onChange={(e) => {
            setPhone(e.target.value);
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? undefined}
          fullWidth
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">+91</InputAdornment> },
            htmlInput: { inputMode: 'tel', type: 'tel', autoComplete: 'off' },
          }}
        />
        {/* Focusable, so that a keyboard can scroll a long message. */}
        <Box
          tabIndex={0}
          sx={{
            bgcolor: (t) => t.roles.surfaceContainer,
            borderRadius: 2,
            p: 1.5,
            maxHeight: 220,
            overflowY: 'auto',
          }}
        >
          <Typography
            variant="bodySmall"
            component="pre"
            sx={{ m: 0, whiteSpace: 'pre-wrap', fontFamily: 'inherit' }}
          >
            {shown ?? ''}
          </Typography>
        </Box>
        <Typography variant="bodySmall" color="text.secondary">
          WhatsApp shares the bill as a PDF: pick WhatsApp and the guest. SMS opens with the bill typed in.
        </Typography>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Button
            variant="contained"
            startIcon={<ChatOutlined />}
            sx={{ flex: 1 }}
            onClick={() => void sendPdf()}
          >
            WhatsApp
          </Button>
          <Button
            variant="contained"
            color="secondary"
            startIcon={<SmsOutlined />}
            sx={{ flex: 1 }}
            onClick={() => void sendSms()}
          >
            SMS
          </Button>
          <Tooltip title="Copy bill">
            <IconButton
              aria-label="Copy bill"
              onClick={() => void copy()}
              sx={{ border: 1, borderColor: (t) => t.roles.outline }}
            >
              <ContentCopy />
            </IconButton>
          </Tooltip>
        </Stack>
      </Stack>
    </Box>
  );
}

/** Opens the sheet that sends the paid order's bill; resolves when it closes. */
export async function showShareBillSheet(
  ports: ShareBillPorts,
  order: Order,
  options: { signal?: AbortSignal } = {},
): Promise<void> {
  const restaurant = ports.settings.restaurant;
  const branch = branchOf(ports.settings, order);
  const tableName = ports.tables.byId(order.tableId)?.name ?? null;
  const phone = initialPhone(order, ports.customers);
  await openDialog<never>(
    (close) => (
      <ShareBillSheet
        order={order}
        restaurant={restaurant}
        branch={branch}
        tableName={tableName}
        phone={phone}
        ports={ports}
        close={close}
      />
    ),
    { kind: 'sheet', label: 'Send bill', signal: options.signal },
  );
}
