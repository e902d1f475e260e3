// The token board's question before a ready token leaves it.

import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { OrderToken } from '../../../services/order_token';
import { openDialog } from '../../../widgets/modal_service';

/** True only after "Collected"; "Not yet", Escape, a click outside and the back button give false. */
export async function askCollected(token: OrderToken, signal: AbortSignal): Promise<boolean> {
  const answer = await openDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{`Token ${token.order.number ?? 0} collected?`}</DialogTitle>
        <DialogContent>
          <DialogContentText>It leaves the board and the kitchen marks it served.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            Not yet
          </Button>
          <Button variant="contained" onClick={() => close(true)}>
            Collected
          </Button>
        </DialogActions>
      </>
    ),
    { signal },
  );
  return answer === true;
}
