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
import { useState } from 'react';
import { useShown } from '../../../widgets/use_shown';
import { indianMobile } from '../../../core/bill_message';
import { errorText } from '../../../core/errors';
import { type CloseDialog, openDialog } from '../../../widgets/modal_service';
import { showSnack } from '../../../widgets/snack';
import { outletGoneText } from '../bloc/bill_view_cubit';
import type { ShareBill } from '../bloc/share_bill';

export const badMobileText = 'Enter the 10-digit mobile number.';
export const noSmsText = "This device can't send SMS. Try WhatsApp, or copy the bill.";

/**
 * The form inside the sheet. The three actions share one error slot under the phone field: a
 * failure is shown there and leaves the sheet open for another try, while success closes it. The
 * bill supplies the data and does the sending.
 */
function ShareBillSheet({ bill, close }: { bill: ShareBill; close: CloseDialog<never> }) {
  const { branch, phone: startPhone } = bill;
  // The bill's phone only seeds the field; after that the typed text lives here and goes away with
  // the sheet.
  const [phone, setPhone] = useState(startPhone);
  // A bill without an outlet shows its reason from the start, before anything is pressed.
  const [error, setError] = useState<string | null>(branch === null ? outletGoneText : null);
  // Read through .current after every await in the actions, because the sheet may have been closed
  // in the meantime. An action that finishes late must then neither set an error nor close again.
  const open = useShown();

  const message = (): string | null => bill.message;
  const shown = message();

  /** The checked number, or null after showing why there is none. */
  const checkedNumber = (): string | null => {
    // The outlet is checked before the number, so a valid number does not hide that the bill
    // cannot be sent.
    if (branch === null) {
      setError(outletGoneText);
      return null;
    }
    // Reduces what was typed to ten digits, so "+91 98765 43210" gives 9876543210, or gives null
    // when it is not an acceptable mobile.
    const number = indianMobile(phone);
    if (number === null) setError(badMobileText);
    return number;
  };

  // The number is only checked here and not passed on, since the guest is picked in the system's
  // share sheet. A dismissed share resolves like a finished one, so it closes this sheet too; only
  // a thrown error keeps it open.
  const sendPdf = async () => {
    if (checkedNumber() === null) return;
    try {
      await bill.sendPdf();
    } catch (e) {
      if (open.current) setError(errorText(e));
      // Returning here skips the close below, so the message stays readable and the button can be
      // pressed again.
      return;
    }
    if (open.current) close();
  };

  const sendSms = async () => {
    const number = checkedNumber();
    const text = message();
    // Needs no message of its own: checkedNumber has already shown why the number or the outlet
    // was refused.
    if (number === null || text === null) return;
    // False means that the device did not open the SMS link. The sheet then stays with a text
    // pointing to WhatsApp and copying, the two ways left.
    const opened = await bill.sendSms(number);
    if (!open.current) return;
    if (opened) close();
    else setError(noSmsText);
  };

  // Copying needs no phone number, so it skips checkedNumber and has to report a missing outlet
  // itself, which it recognises by the null message.
  const copy = async () => {
    const text = message();
    if (text === null) {
      setError(outletGoneText);
      return;
    }
    await bill.copy(text);
    // If the sheet was closed during the copy, the confirmation is left out as well, though the
    // text has been copied.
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
            // Clears whichever error is showing, the missing outlet's included; the next press
            // checks again and puts it back if it still holds.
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
  bill: ShareBill,
  options: { signal?: AbortSignal } = {},
): Promise<void> {
  // The never type means that the sheet closes without a result, so a caller learns that it has
  // gone but not whether the bill was sent.
  await openDialog<never>((close) => <ShareBillSheet bill={bill} close={close} />, {
    kind: 'sheet',
    label: 'Send bill',
    signal: options.signal,
  });
}
