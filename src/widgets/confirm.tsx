// The system's one yes/no question: the caller's title and message with "No" and "Yes".

import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { openDialog } from './modal_service';

/** True only after "Yes"; "No", a click outside, Escape and the back button all give false. */
export async function confirm(
  title: string,
  message: string,
  options: { signal?: AbortSignal } = {},
): Promise<boolean> {
  const answer = await openDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            No
          </Button>
          <Button variant="contained" onClick={() => close(true)}>
            Yes
          </Button>
        </DialogActions>
      </>
    ),
    options.signal === undefined ? {} : { signal: options.signal },
  );
  return answer === true;
}
