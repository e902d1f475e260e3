// The quantity pill of the dish cards and the cart lines, and the round add button of the dish cards.

import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Remove from '@mui/icons-material/Remove';
import { Box, IconButton, Typography } from '@mui/material';

export interface StepperProps {
  readonly qty: number;
  readonly onMinus: () => void;
  readonly onPlus: () => void;
  /** White on the primary colour (dish cards); else primary on its container colour (cart lines). */
  readonly filled: boolean;
  /** Nothing can come off here (the units are another till's to take off). */
  readonly minusDisabled?: boolean;
}

export function Stepper({ qty, onMinus, onPlus, filled, minusDisabled = false }: StepperProps) {
  const color = filled ? 'primary.contrastText' : 'primary.main';
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 999,
        bgcolor: (t) => (filled ? t.palette.primary.main : t.roles.primaryContainer),
        color,
        flexShrink: 0,
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <IconButton
        size="small"
        aria-label={qty === 1 ? 'Remove' : 'Decrease'}
        sx={{ color }}
        disabled={minusDisabled}
        onClick={onMinus}
      >
        {qty === 1 ? <DeleteOutline fontSize="small" /> : <Remove fontSize="small" />}
      </IconButton>
      <Typography sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700 }} aria-label="Quantity">
        {qty}
      </Typography>
      <IconButton size="small" aria-label="Increase" sx={{ color }} onClick={onPlus}>
        <Add fontSize="small" />
      </IconButton>
    </Box>
  );
}

export function RoundAdd({ onTap }: { onTap: () => void }) {
  return (
    <IconButton
      size="small"
      aria-label="Add"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      sx={{
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        borderRadius: 1.5,
        width: 30,
        height: 30,
        '&:hover': { bgcolor: 'primary.dark' },
      }}
    >
      <Add fontSize="small" />
    </IconButton>
  );
}
