// The veg / non-veg mark on dish cards and cart lines, and its two colours.

import { Box, Tooltip } from '@mui/material';
import { memo } from 'react';

/** The green of the app's positive marks (veg mark, discount lines) and the non-veg brown. */
export const positiveGreen = '#1B8A3A';
export const nonVegBrown = '#8B4513';

/**
 * A square outlined in the mark's colour: a green dot for veg, a brown triangle for non-veg. Memoised:
 * the till draws one on every dish card and cart line, which redraw on each tap.
 */
export const VegMark = memo(function VegMark({ isVeg, size = 14 }: { isVeg: boolean; size?: number }) {
  const colour = isVeg ? positiveGreen : nonVegBrown;
  const label = isVeg ? 'Veg' : 'Non-veg';
  return (
    <Tooltip title={label}>
      <Box
        role="img"
        aria-label={label}
        sx={{
          width: size,
          height: size,
          flex: 'none',
          boxSizing: 'border-box',
          border: `${Math.max(1, size / 10)}px solid ${colour}`,
          borderRadius: `${size / 7}px`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {isVeg ? (
          <Box sx={{ width: size / 2, height: size / 2, borderRadius: '50%', backgroundColor: colour }} />
        ) : (
          <Triangle colour={colour} side={size / 2} />
        )}
      </Box>
    </Tooltip>
  );
});

/** A triangle from the middle of the top edge to the two bottom corners of its box, in its colour. */
function Triangle({ colour, side }: { colour: string; side: number }) {
  return (
    <svg width={side} height={side} viewBox="0 0 10 10" aria-hidden data-testid="non-veg-triangle">
      <polygon points="5,0 10,10 0,10" fill={colour} />
    </svg>
  );
}
