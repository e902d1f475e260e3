// The manager-approval dialog and its compact PIN pad: the signed-in member's need in one sentence, four
// digits from a manager or owner, and the answer of each PIN shown on the pad.

import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  IconButton,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { type Permission, StaffRole, type StaffMember } from '../../../models/staff';

/** Digits of a PIN. */
export const pinLength = 4;

/** The sentence of the dialog: who can't do what on their own. */
export function approvalNeedText(member: StaffMember | null, action: string): string {
  const name = member?.name ?? 'This user';
  const role = member === null ? 'signed out' : StaffRole.info(member.role).label;
  return `${name} (${role}) can't ${action} on their own. A manager or owner can approve with their PIN.`;
}

export interface ApprovalDialogProps {
  /** The permission the approver must hold. */
  readonly permission: Permission;
  /** The action in words, as the gate received it. */
  readonly action: string;
  /** The signed-in member; null when nobody is signed in. */
  readonly member: StaffMember | null;
  /** Checks a complete PIN: null once it approved (the dialog closes), else the text the pad shows. */
  readonly onPin: (pin: string) => Promise<string | null>;
  readonly onCancel: () => void;
}

export const _ApprovalDialog = function ApprovalDialog({
  action,
  member,
  onPin,
  onCancel,
}: ApprovalDialogProps) {
  return (
    <Box sx={{ width: 340, maxWidth: '100%' }}>
      <DialogContent sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, pt: 3 }}>
        <AdminPanelSettingsOutlined color="primary" sx={{ fontSize: 36 }} aria-hidden />
        <Typography variant="titleLarge" component="h2" id="approval-title">
          Manager approval needed
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ textAlign: 'center' }}>
          {approvalNeedText(member, action)}
        </Typography>
        <ApprovalPinPad onSubmit={onPin} />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="text" onClick={onCancel}>
          Cancel
        </Button>
      </DialogActions>
    </Box>
  );
};

const shake = keyframes`
  0%, 100% { transform: translateX(0); }
  20%, 60% { transform: translateX(-6px); }
  40%, 80% { transform: translateX(6px); }
`;

const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'] as const;

/**
 * Four dots and a compact key grid; digits typed on a keyboard count too. The fourth digit hands the
 * PIN over and waits with a progress mark; a returned text shows under the dots, which clear and shake,
 * and the pad takes the next PIN at once.
 */
export function ApprovalPinPad({ onSubmit }: { onSubmit: (pin: string) => Promise<string | null> }) {
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [shakes, setShakes] = useState(0);
  // Set at once, so that keys pressed while a PIN is being checked are not taken.
  const checking = useRef(false);
  const pad = useRef<HTMLDivElement | null>(null);
  useEffect(() => pad.current?.focus(), []);

  // The digits as typed, ahead of the redraw: keys pressed in quick succession all count.
  const entered = useRef('');
  const show = (next: string) => {
    entered.current = next;
    setDigits(next);
  };

  const press = (key: string) => {
    if (checking.current) return;
    if (key === 'del') {
      show(entered.current.slice(0, -1));
      return;
    }
    const next = entered.current + key;
    if (next.length > pinLength) return;
    show(next);
    setError(null);
    if (next.length === pinLength) void submit(next);
  };

  const submit = async (pin: string) => {
    checking.current = true;
    setBusy(true);
    let message: string | null;
    try {
      message = await onSubmit(pin);
    } catch {
      message = 'Could not check the PIN.';
    }
    // An approval closes the dialog; the pad takes nothing more meanwhile.
    if (message === null) return;
    checking.current = false;
    setBusy(false);
    setError(message);
    show('');
    setShakes((n) => n + 1);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (/^[0-9]$/.test(e.key)) {
      e.preventDefault();
      press(e.key);
    } else if (e.key === 'Backspace') {
      e.preventDefault();
      press('del');
    }
  };

  return (
    <Box
      tabIndex={0}
      ref={pad}
      onKeyDown={onKeyDown}
      aria-label="PIN pad"
      sx={{ display: 'grid', justifyItems: 'center', gap: 1, outline: 'none', width: '100%' }}
    >
      <Box
        key={shakes}
        role="status"
        aria-label={`${digits.length} of ${pinLength} digits entered`}
        sx={{
          display: 'flex',
          gap: 1.5,
          height: 28,
          alignItems: 'center',
          animation: shakes > 0 ? `${shake} 300ms` : 'none',
        }}
      >
        {busy ? (
          <CircularProgress size={22} aria-label="Checking the PIN" />
        ) : (
          Array.from({ length: pinLength }, (_, i) => (
            <Box
              key={i}
              sx={(theme) => ({
                width: 14,
                height: 14,
                borderRadius: '50%',
                border: `2px solid ${theme.palette.primary.main}`,
                backgroundColor: i < digits.length ? theme.palette.primary.main : 'transparent',
              })}
            />
          ))
        )}
      </Box>
      <Typography role="alert" variant="bodySmall" color="error" sx={{ minHeight: 20, textAlign: 'center' }}>
        {error ?? ''}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 56px)', gap: 1 }}>
        {keys.map((key, i) =>
          key === '' ? (
            <span key={i} />
          ) : key === 'del' ? (
            <IconButton
              key={i}
              aria-label="Delete digit"
              onClick={() => press('del')}
              disabled={busy}
              sx={{ height: 48 }}
            >
              <BackspaceOutlined fontSize="small" />
            </IconButton>
          ) : (
            <Button
              key={i}
              variant="outlined"
              onClick={() => press(key)}
              disabled={busy}
              sx={{ minWidth: 0, height: 48, fontSize: 20 }}
            >
              {key}
            </Button>
          ),
        )}
      </Box>
    </Box>
  );
}
