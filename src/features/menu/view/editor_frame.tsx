// What the menu's editors share: the frame (the title, one form validated on "Save", also on Enter, and
// the actions "Delete" where given, "Cancel" and "Save") and the row of a name and a price.

import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
} from '@mui/material';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AmountField } from '../../../widgets/amount_field';

/** Whether the component is still on screen, for what it does once a question or a pick has ended. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export function EditorFrame({
  width,
  title,
  onSave,
  onCancel,
  onDelete,
  children,
}: {
  /** The content's width; narrower screens take what the dialog leaves. */
  width: number;
  title: string;
  onSave: () => void;
  onCancel: () => void;
  /** Shown as "Delete" in the error colour when given. */
  onDelete?: (() => void) | undefined;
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
          Save
        </Button>
      </DialogActions>
    </Box>
  );
}

/** One row of a name and a price with its remove button: a dish's size, a group's option. */
export function NamePriceRow({
  nameLabel,
  name,
  price,
  errors,
  priceNote,
  removeLabel,
  removeDisabled = false,
  onName,
  onPrice,
  onRemove,
}: {
  nameLabel: string;
  name: string;
  price: string;
  errors: { readonly name: string | null; readonly price: string | null } | undefined;
  /** Shown under the price while it has no error. */
  priceNote?: string;
  removeLabel: string;
  removeDisabled?: boolean;
  onName: (name: string) => void;
  onPrice: (price: string) => void;
  onRemove: () => void;
}) {
  const nameError = errors?.name ?? null;
  const priceError = errors?.price ?? null;
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <TextField
        label={nameLabel}
        value={name}
        onChange={(e) => onName(e.target.value)}
        error={nameError !== null}
        helperText={nameError ?? undefined}
        sx={{ flex: 3, minWidth: 0 }}
      />
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <AmountField
          label="Price"
          value={price}
          onChange={onPrice}
          error={priceError !== null}
          helperText={priceError ?? priceNote ?? null}
        />
      </Box>
      <Tooltip title={removeLabel}>
        {/* The span keeps the tooltip working over a disabled button. */}
        <span>
          <IconButton aria-label={removeLabel} disabled={removeDisabled} onClick={onRemove} sx={{ mt: 1 }}>
            <DeleteOutlined />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
