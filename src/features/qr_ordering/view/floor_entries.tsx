// What the tables screen shows of QR ordering: the mark on a table's tile while a guest's order waits
// for it, which opens the inbox, and the "QR codes" button, which opens the table QR codes page.

import QrCode2 from '@mui/icons-material/QrCode2';
import { Button, IconButton, Tooltip, useTheme } from '@mui/material';
import type { MouseEvent } from 'react';
import { useScreenSignal } from '../../../widgets/screen_signal';
import { useHolder } from '../../shared/registry';
import { useCubit } from '../../shared/use_cubit';
import { guestOrdersCubitKind } from '../bloc/guest_orders_cubit';
import { showQrOrdersSheet } from './qr_orders_sheet';
import { showTableQrScreen } from './table_qr_screen';

const waitingTooltip = 'QR order waiting · tap to review';

/** The tile's mark of a waiting guest order; nothing while none waits. Redraws only when that changes. */
export function QrOrderWaitingIcon({ tableId }: { tableId: string }) {
  const theme = useTheme();
  const waiting = useCubit(useHolder(guestOrdersCubitKind), (s) => s.hasPending(tableId));
  const signal = useScreenSignal();
  if (!waiting) return null;
  const open = (e: MouseEvent) => {
    // The tile itself opens the table in the till.
    e.stopPropagation();
    void showQrOrdersSheet({ signal: signal() });
  };
  return (
    <Tooltip title={waitingTooltip}>
      <IconButton
        size="small"
        className="tile-mark"
        aria-label={waitingTooltip}
        onClick={open}
        sx={{ color: theme.roles.primary }}
      >
        <QrCode2 fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/** "QR codes": the table QR codes page as a page of its own. */
export function QrCodesButton() {
  const signal = useScreenSignal();
  return (
    <Button
      variant="outlined"
      startIcon={<QrCode2 />}
      onClick={() => void showTableQrScreen({ signal: signal() })}
    >
      QR codes
    </Button>
  );
}
