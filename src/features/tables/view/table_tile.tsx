// One table of the floor as a tile: its name, marks (food ready), seats or the edit pen, and below what
// the table is doing: its running bill, the booking that holds it, or "Available", and under it the
// bookings that clash over the table.

import EditOutlined from '@mui/icons-material/EditOutlined';
import Person from '@mui/icons-material/Person';
import RoomService from '@mui/icons-material/RoomService';
import { Box, ButtonBase, Chip, Tooltip, Typography, useTheme } from '@mui/material';
import { memo, useId, useRef, type ReactNode, type RefObject } from 'react';
import { clashChipText } from '../bloc/booking_clashes';
import { CutTextTooltip } from '../../../widgets/cut_text_tooltip';
import type { TileView } from '../bloc/tables_screen_cubit';

export const tileWidth = 150;
export const tileHeight = 112;

/** Text clamped to a number of lines, with an ellipsis past them. */
function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

/** The bookings over the one the tile speaks of, in the error colour. */
function ClashLines({ texts, lines }: { texts: readonly string[]; lines: number }) {
  const theme = useTheme();
  return (
    <Typography
      variant="bodySmall"
      data-testid="tile-clash"
      sx={{ color: theme.roles.error, fontWeight: 600, ...clamp(lines) }}
    >
      {texts.join(' · ')}
    </Typography>
  );
}

/** The booking the tile speaks of (a clash's, or the one holding the table), or null. */
function leadText(view: TileView): string | null {
  if (view.body.kind === 'running') return null;
  return view.clash?.lead ?? (view.body.kind === 'held' ? view.body.text : null);
}

function Body({ view, leadRef }: { view: TileView; leadRef: RefObject<HTMLElement | null> }) {
  const theme = useTheme();
  const { body, clash } = view;
  if (body.kind === 'running') {
    return (
      <>
        <Typography variant="titleMedium" sx={{ fontWeight: 800, color: 'inherit' }}>
          {body.total}
        </Typography>
        <Typography variant="bodySmall" noWrap sx={{ color: 'inherit' }}>
          {body.detail}
        </Typography>
        {clash !== null && (
          <Typography variant="bodySmall" noWrap sx={{ color: 'inherit', fontWeight: 600 }}>
            {clash.texts.join(' · ')}
          </Typography>
        )}
      </>
    );
  }
  const lead = leadText(view);
  if (lead !== null) {
    return (
      <>
        <Typography
          ref={leadRef}
          variant="bodySmall"
          // Over a clash, one line cut inside a word, so that as much of the name shows as fits.
          noWrap={clash !== null}
          sx={{ color: theme.roles.tertiary, fontWeight: 600, ...(clash === null ? clamp(2) : {}) }}
        >
          {lead}
        </Typography>
        {clash !== null && <ClashLines texts={clash.texts} lines={2} />}
      </>
    );
  }
  return (
    <Typography variant="bodySmall" sx={{ color: theme.roles.onSurfaceVariant }}>
      Available
    </Typography>
  );
}

/**
 * The tile. `marks` are further icons of the first line, after the food-ready mark (each with its own
 * tooltip and tap).
 */
export const TableTile = memo(function TableTile({
  view,
  editing,
  onOpen,
  marks,
}: {
  view: TileView;
  editing: boolean;
  onOpen: () => void;
  marks?: ReactNode;
}) {
  const theme = useTheme();
  const r = theme.roles;
  const running = view.body.kind === 'running';
  const contentId = useId();
  const leadRef = useRef<HTMLElement>(null);
  // A guest's name too long for the tile is read whole from a tooltip over the tile.
  return (
    <CutTextTooltip title={leadText(view) ?? ''} text={leadRef} apartFrom=".tile-mark">
      <Box
        data-testid={`table-${view.table.name}`}
        sx={{
          position: 'relative',
          width: tileWidth,
          height: tileHeight,
          borderRadius: '16px',
          border: `1px solid ${running ? `color-mix(in srgb, ${r.primary} 50%, transparent)` : r.outlineVariant}`,
          backgroundColor: running ? r.primaryContainer : r.surfaceContainerLow,
          color: running ? r.onPrimaryContainer : r.onSurface,
          overflow: 'hidden',
        }}
      >
        <ButtonBase
          onClick={onOpen}
          aria-label={editing ? `Edit table ${view.table.name}` : `Table ${view.table.name}`}
          aria-describedby={contentId}
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '16px',
            '&.Mui-focusVisible': { outline: `2px solid ${r.primary}`, outlineOffset: -2 },
            '&:hover': { backgroundColor: 'color-mix(in srgb, currentColor 6%, transparent)' },
          }}
        />
        {/* The content lies over the tile's button and lets taps through, except on its own marks. */}
        <Box
          id={contentId}
          sx={{
            position: 'relative',
            height: '100%',
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            pointerEvents: 'none',
            '& .tile-mark': { pointerEvents: 'auto' },
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography
              variant="titleLarge"
              component="span"
              noWrap
              sx={{ fontWeight: 800, color: 'inherit', minWidth: 0 }}
            >
              {view.table.name}
            </Typography>
            {view.foodReady && (
              <Tooltip title="Food ready to serve">
                <RoomService
                  className="tile-mark"
                  titleAccess="Food ready to serve"
                  sx={{ fontSize: 20, color: theme.palette.success.main }}
                />
              </Tooltip>
            )}
            {marks}
            {view.clash !== null && (
              <Tooltip title={view.clash.texts.join(' · ')}>
                <Chip
                  className="tile-mark"
                  size="small"
                  label={clashChipText}
                  sx={{
                    height: 20,
                    flex: 'none',
                    fontWeight: 700,
                    backgroundColor: r.errorContainer,
                    color: r.onErrorContainer,
                    '& .MuiChip-label': { px: 0.75 },
                  }}
                />
              </Tooltip>
            )}
            <Box sx={{ flex: 1 }} />
            {editing ? (
              <EditOutlined aria-hidden sx={{ fontSize: 18 }} />
            ) : (
              <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.25, flex: 'none' }}>
                <Person aria-hidden sx={{ fontSize: 16 }} />
                <Typography variant="labelMedium" component="span" sx={{ color: 'inherit' }}>
                  {view.table.seats}
                </Typography>
              </Box>
            )}
          </Box>
          <Box sx={{ mt: 'auto', minWidth: 0 }}>
            <Body view={view} leadRef={leadRef} />
          </Box>
        </Box>
      </Box>
    </CutTextTooltip>
  );
});
