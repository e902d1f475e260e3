// The cooking note of one guest cart line, asked inside the guest screen: the line's name as title,
// one field of at most 60 characters, "Cancel" and "Save".

import { TextField } from '@mui/material';
import { useState } from 'react';
import type { OrderLine } from '../../../models/order_line';
import { FormDialog } from '../../../widgets/form_dialog';
import type { CloseDialog } from '../../../widgets/modal_service';

export const noteLimit = 60;

export function GuestNoteDialog({ line, close }: { line: OrderLine; close: CloseDialog<string> }) {
  const [text, setText] = useState(line.note);
  return (
    <FormDialog title={line.name} enterSaves={false} onSave={() => close(text)} onCancel={() => close()}>
      <TextField
        autoFocus
        fullWidth
        label="Cooking note"
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, noteLimit))}
        helperText={`${text.length}/${noteLimit}`}
        slotProps={{ htmlInput: { maxLength: noteLimit }, formHelperText: { sx: { textAlign: 'right' } } }}
      />
    </FormDialog>
  );
}
