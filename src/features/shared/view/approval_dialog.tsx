// The manager-approval dialog: the signed-in member's need in one sentence, four digits from a manager
// or owner on the compact PIN pad, and the answer of each PIN shown on the pad.

import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { type Permission, StaffRole, type StaffMember } from '../../../models/staff';
import { PinPad } from '../../../widgets/pin_pad';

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

export function ApprovalDialog({ action, member, onPin, onCancel }: ApprovalDialogProps) {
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
        <PinPad compact onSubmit={onPin} label="Approval PIN pad" />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="text" onClick={onCancel}>
          Cancel
        </Button>
      </DialogActions>
    </Box>
  );
}
