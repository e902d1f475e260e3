// The frame of every form in a dialog: the title, one form checked on its save button (also on Enter,
// unless the form says otherwise), and the actions: the delete where given at the left, any further
// buttons, the cancel and the save button.

import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  type SxProps,
  type Theme,
} from '@mui/material';
import type { ReactNode } from 'react';

export interface FormDialogProps {
  /**
   * The content's width; narrower screens take what the dialog leaves. Without one the dialog takes
   * its content's own width.
   */
  width?: number;
  title: ReactNode;
  /** The title and the form's rows centred, as a question put to a guest is. */
  centred?: boolean;
  onSave: () => void;
  saveLabel?: string;
  saveDisabled?: boolean;
  onCancel: () => void;
  /** "Cancel" unless given. */
  cancelLabel?: string;
  /** Shown at the left in the error colour when given. */
  onDelete?: (() => void) | undefined;
  /** "Delete" unless given. */
  deleteLabel?: string;
  deleteDisabled?: boolean;
  /** Further buttons, between the delete and the cancel. */
  actions?: ReactNode;
  /** Whether Enter in a field saves; true unless given. */
  enterSaves?: boolean;
  /** The space between the form's rows, in theme spacing; 2 unless given. */
  gap?: number;
  /** The title and the actions stay in view while a long form scrolls between them. */
  scrollBody?: boolean;
  /** What the content adds to its own layout (a fixed height, a slimmer inset). */
  contentSx?: SxProps<Theme>;
  /** What the form adds to its grid (a column that fills a fixed height). */
  formSx?: SxProps<Theme>;
  children: ReactNode;
}

export function FormDialog({
  width,
  title,
  centred = false,
  onSave,
  saveLabel = 'Save',
  saveDisabled = false,
  onCancel,
  cancelLabel = 'Cancel',
  onDelete,
  deleteLabel = 'Delete',
  deleteDisabled = false,
  actions,
  enterSaves = true,
  gap = 2,
  scrollBody = false,
  contentSx,
  formSx,
  children,
}: FormDialogProps) {
  const save = () => {
    if (!saveDisabled) onSave();
  };
  const formLayout: SxProps<Theme> = [
    { display: 'grid', gap, pt: 1, ...(centred ? { justifyItems: 'center' } : {}) },
    ...(Array.isArray(formSx) ? (formSx as readonly object[]) : [formSx ?? {}]),
  ];
  return (
    <Box
      sx={{
        // Within the dialog's paper: its 32 px margins and its 1 px border on each side.
        ...(width === undefined ? {} : { width: `min(${width}px, calc(100vw - 66px))` }),
        ...(scrollBody ? { display: 'flex', flexDirection: 'column', minHeight: 0 } : {}),
      }}
    >
      <DialogTitle sx={centred ? { textAlign: 'center' } : {}}>{title}</DialogTitle>
      <DialogContent sx={contentSx ?? {}}>
        {enterSaves ? (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              save();
            }}
            sx={formLayout}
          >
            {children}
            <button type="submit" hidden />
          </Box>
        ) : (
          <Box sx={formLayout}>{children}</Box>
        )}
      </DialogContent>
      <DialogActions>
        {onDelete !== undefined && (
          <Button color="error" disabled={deleteDisabled} onClick={onDelete} sx={{ mr: 'auto' }}>
            {deleteLabel}
          </Button>
        )}
        {actions}
        <Button variant="text" onClick={onCancel}>
          {cancelLabel}
        </Button>
        <Button variant="contained" disabled={saveDisabled} onClick={save}>
          {saveLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}
