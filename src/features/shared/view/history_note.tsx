// A line that says the older history is still being read in, shown by the screens that list history
// while a start is bringing it in; nothing once it is in.

import { Box, CircularProgress, Typography } from '@mui/material';
import { historyCubitKind } from '../history_cubit';
import { useHolder } from '../registry';
import { useCubit } from '../use_cubit';

export const historyLoadingText = 'Older history is still loading…';

export function HistoryLoadingNote({ when = true }: { readonly when?: boolean }) {
  const historyIn = useCubit(useHolder(historyCubitKind), (s) => s.historyIn);
  if (historyIn || !when) return null;
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
      <CircularProgress size={14} aria-hidden />
      <Typography variant="bodySmall">{historyLoadingText}</Typography>
    </Box>
  );
}
