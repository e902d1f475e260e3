// The guest menu as a page over the app, opened from a table's QR card: in a phone frame where there
// is room, so staff see what guests see after scanning the table's code.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { DiningTable } from '../../../models/restaurant';
import { softShadow } from '../../../theme_tints';
import { openDialog } from '../../../widgets/modal_service';
import { phoneFrame } from '../bloc/guest_menu_text';
import { FrameHostBox } from './frame_host';
import { GuestMenuScreen } from './guest_menu_screen';

/**
 * Gives the inner size of the referenced element and follows its changes. The element must be
 * mounted together with the component that calls this: the effect runs again only for another ref
 * object, not when the ref's content changes.
 */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the starting size of 0 by 0 is used for
  // a first render but not seen on screen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Where the environment has no ResizeObserver, the single measurement above stands and later
    // changes of size are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer on unmount, so it sets no state on a component that is gone.
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Measures the space under the app bar, asks `phoneFrame` for a frame that suits it and puts the
 * guest screen in that frame, or straight into the space when the answer is null.
 */
function GuestPreviewPage({ table, onBack }: { table: DiningTable; onBack: () => void }) {
  const theme = useTheme();
  // The measured box takes its size from the page's column, and the phone frame lies in it with
  // absolute position. The frame therefore cannot change the size it was computed from, which
  // would otherwise start a loop of measuring.
  const space = useRef<HTMLDivElement | null>(null);
  const size = useBoxSize(space);
  const frame = phoneFrame(size);
  // Written once and used in both branches. The branches put it at different depths, so when a
  // resize crosses from one to the other React mounts the screen anew, and its search text and
  // filters start over.
  const screen = (
    <FrameHostBox>
      <GuestMenuScreen token={table.qrToken} />
    </FrameHostBox>
  );
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.roles.surfaceContainerHighest,
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {`Guest view · Table ${table.name}`}
          </Typography>
        </Toolbar>
        <Typography variant="bodySmall" sx={{ textAlign: 'center', px: 2, pb: 1, color: 'text.secondary' }}>
          What guests see after scanning this table&apos;s QR code. Orders placed here reach the QR orders
          inbox.
        </Typography>
      </AppBar>
      <Box ref={space} data-testid="guest-space" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {frame === null ? (
          screen
        ) : (
          <Box
            data-testid="phone-frame"
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              width: frame.width,
              height: frame.height,
              border: '8px solid #121212',
              borderRadius: '32px',
              boxShadow: softShadow(theme),
              backgroundColor: '#121212',
            }}
          >
            <Box sx={{ width: '100%', height: '100%', borderRadius: '24px', overflow: 'hidden' }}>
              {screen}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Opens the guest menu of the table as guests see it, as a page over the app; resolves once left. */
export async function showGuestPreview(table: DiningTable): Promise<void> {
  // The back button calls `close` without a value, which ends the wait here.
  await openDialog<void>((close) => <GuestPreviewPage table={table} onBack={() => close()} />, {
    kind: 'page',
    label: `Guest view · Table ${table.name}`,
  });
}
