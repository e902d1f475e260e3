// A stack of tab pages that builds a tab only when it is first shown and keeps it afterwards (unless
// the keep test lets it go), so kept tabs come back with their scroll positions and inputs. A tab
// whose code is fetched on first use shows the same progress until its code is there, and a message
// with "Try again" when the fetch failed.

import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { LazyModule } from '../../../core/lazy_module';
import { EmptyState } from '../../../widgets/empty_state';

export interface LazyTabStackProps<T extends string> {
  current: T;
  builder: (tab: T) => ReactNode;
  /** Whether a tab stays built once left; every tab does when absent. */
  keepAlive?: (tab: T) => boolean;
}

function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

export function LazyTabStack<T extends string>({ current, builder, keepAlive }: LazyTabStackProps<T>) {
  // The tabs built so far, in the order first shown; it starts with the current tab.
  const [built, setBuilt] = useState<readonly T[]>(() => [current]);
  const [shownTab, setShownTab] = useState(current);
  let tabs = built;
  if (shownTab !== current) {
    // The current tab changed: every other tab that is not kept goes at once.
    const keeps = (tab: T) => keepAlive?.(tab) ?? true;
    tabs = built.filter((tab) => tab === current || keeps(tab));
    setShownTab(current);
    setBuilt(tabs);
  }
  const ready = tabs.includes(current);

  useEffect(() => {
    if (ready) return;
    // A new tab is built after the next frame, so the progress shows first; only if by then the
    // stack is still shown, the tab still current and still not built.
    return nextFrame(() => setBuilt((now) => (now.includes(current) ? now : [...now, current])));
  }, [current, ready]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {tabs.map((tab) => (
        <Box
          key={tab}
          data-tab={tab}
          hidden={tab !== current}
          inert={tab !== current}
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            display: tab === current ? 'block' : 'none',
          }}
        >
          {builder(tab)}
        </Box>
      ))}
      {!ready && <TabProgress />}
    </Box>
  );
}

/** The centred progress over a tab that is not there yet (it fills the nearest positioned box). */
function TabProgress() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export interface LazyScreenProps<T> {
  /** The tab's code, fetched when the tab is first built. */
  module: LazyModule<T>;
  /** The tab's screen from its loaded code. */
  render: (loaded: T) => ReactNode;
}

/**
 * A page whose code is fetched on first use: the progress meanwhile, "Try again" on a failure. Both
 * fill the nearest positioned box: the tab's page, or the window for a whole screen.
 */
export function LazyScreen<T>({ module, render }: LazyScreenProps<T>) {
  const state = useSyncExternalStore(module.subscribe, () => module.state);
  useEffect(() => {
    if (state.status === 'idle') module.prefetch();
  }, [module, state.status]);
  if (state.status === 'ready') return render(state.value);
  if (state.status !== 'failed') return <TabProgress />;
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <EmptyState
        icon={CloudOffOutlined}
        title="This tab couldn't be loaded"
        message="Check the connection, then try again."
      />
      <Button variant="contained" onClick={() => module.prefetch()}>
        Try again
      </Button>
    </Box>
  );
}
