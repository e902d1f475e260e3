// What the floor's dialogs share: their width within the window, the asking screen's signal, and the
// count with a fewer and a more button (a table's seats, a party's guests).

import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';

/** Within the dialog's paper: its 32 px margins and its 1 px border on each side. */
export const dialogWidth = (px: number) => `min(${px}px, calc(100vw - 66px))`;

export function signalOption(signal: AbortSignal | undefined): { signal?: AbortSignal } {
  return signal === undefined ? {} : { signal };
}

/** A labelled count kept within `min` and `max` by its two buttons. */
export function CountStepper({
  label,
  value,
  min,
  max,
  onChange,
  fewer,
  more,
  icon,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  /** The buttons' names. */
  fewer: string;
  more: string;
  icon?: ReactNode;
}) {
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography variant="labelLarge" component="p" id={labelId} sx={{ flex: 1 }}>
        {label}
      </Typography>
      <IconButton
        aria-label={fewer}
        disabled={value <= min}
        onClick={() => onChange(Math.max(min, value - 1))}
      >
        <RemoveCircleOutlineOutlined />
      </IconButton>
      <Typography
        variant="titleLarge"
        aria-labelledby={labelId}
        aria-live="polite"
        sx={{ minWidth: 32, textAlign: 'center' }}
      >
        {value}
      </Typography>
      <IconButton
        aria-label={more}
        disabled={value >= max}
        onClick={() => onChange(Math.min(max, value + 1))}
      >
        <AddCircleOutlineOutlined />
      </IconButton>
    </Box>
  );
}
