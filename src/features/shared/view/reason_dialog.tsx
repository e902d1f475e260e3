// The reason of a destructive action: a ready-made reason, or "Other" with a text of its own.

import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';

export const otherChoice = 'Other';

export interface ReasonDialogProps {
  /** The title, a question such as "Cancel order #12?". */
  readonly question: string;
  /** The ready-made reasons, at least one; the first is chosen at the start. */
  readonly presets: readonly string[];
  /** The label of the confirming button. */
  readonly actionLabel: string;
  readonly onDone: (reason: string | null) => void;
}

/** Asks for the reason of a destructive action: a preset, or "Other" with a text of its own. */
export function ReasonDialog({ question, presets, actionLabel, onDone }: ReasonDialogProps) {
  if (presets.length === 0) throw new Error('A reason dialog needs at least one preset');
  const [picked, setPicked] = useState<string>(presets[0]!);
  const [text, setText] = useState('');
  const choices = [...presets, otherChoice];
  const reason = picked === otherChoice ? text.trim() : picked;
  const confirm = () => {
    if (reason !== '') onDone(reason);
  };
  return (
    <Box sx={{ width: 400, maxWidth: '100%' }}>
      <DialogTitle>{question}</DialogTitle>
      <DialogContent>
        <Typography id="reason-label" variant="bodyMedium" sx={{ mb: 1.5 }}>
          Reason (saved in the audit log)
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby="reason-label"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}
        >
          {choices.map((choice) => {
            const selected = choice === picked;
            return (
              <Chip
                key={choice}
                label={choice}
                role="radio"
                aria-checked={selected}
                clickable
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => setPicked(choice)}
              />
            );
          })}
        </Box>
        {picked === otherChoice && (
          <TextField
            label="Describe the reason"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') confirm();
            }}
            autoFocus
            fullWidth
            sx={{ mt: 2 }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onDone(null)}>
          Back
        </Button>
        <Button variant="contained" color="error" onClick={confirm}>
          {actionLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}
