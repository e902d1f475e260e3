// The owner's pages show their text a little smaller: 0.9 times the text scale around them.

import { Box, ThemeProvider, useTheme } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { buildTheme } from '../theme';

export function OwnerTextScale({ children }: { children?: ReactNode }) {
  const outer = useTheme();
  const scale = (outer.textScale ?? 1) * 0.9;
  const theme = useMemo(() => buildTheme(outer.palette.mode, scale), [outer.palette.mode, scale]);
  return <ThemeProvider theme={theme}>{children ?? <Box />}</ThemeProvider>;
}

/** The child with its text scale at 0.9 times that of its surroundings; an empty box without a child. */
export function ownerTextScale(child?: ReactNode) {
  return <OwnerTextScale>{child}</OwnerTextScale>;
}
