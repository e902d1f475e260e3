// The frame of an editor in a dialog: the title, one form checked on its save button (also on Enter),
// and the actions "Delete" where given, "Cancel" and the save button.

import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';

export function FormDialog({
  width,
  title,
  onSave,
  onCancel,
  onDelete,
  saveLabel = 'Save',
  children,
}: {
  /** The content's width; narrower screens take what the dialog leaves. */
  width: number;
  title: ReactNode;
  onSave: () => void;
  onCancel: () => void;
  /** Shown as "Delete" in the error colour when given. */
  onDelete?: (() => void) | undefined;
  saveLabel?: string;
  children: ReactNode;
}) {
  return (
    // Within the dialog's paper: its 32 px margins and its 1 px border on each side.
    <Box sx={{ width: `min(${width}px, calc(100vw - 66px))` }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSave();
          }}
          sx={{ display: 'grid', gap: 2, pt: 1 }}
        >
          {children}
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        {onDelete !== undefined && (
          <Button color="error" onClick={onDelete} sx={{ mr: 'auto' }}>
            Delete
          </Button>
        )}
        <Button variant="text" onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="contained" onClick={onSave}>
          {saveLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}
