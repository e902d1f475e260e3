// A tooltip for the first screens (connect, sign-in) whose code, with the pop-up placement it needs, is
// fetched after the screen has shown: on the first hover or focus of its control, or once the page is
// idle. Until then the control stands alone; its accessible name never depends on the tooltip.

import type { TooltipProps } from '@mui/material/Tooltip';
import {
  cloneElement,
  useEffect,
  type ComponentType,
  useSyncExternalStore,
  type ReactElement,
  type SyntheticEvent,
} from 'react';
import { LazyModule } from '../core/lazy_module';

const tooltip = new LazyModule(() => import('@mui/material/Tooltip').then((m) => m.default));

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 1000);
  return () => clearTimeout(id);
}

type Trigger = (event: SyntheticEvent) => void;

const withTooltip = (Tooltip: ComponentType<TooltipProps>, title: string, child: ReactElement) => (
  <Tooltip title={title}>{child as TooltipProps['children']}</Tooltip>
);

export function HintTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<Record<string, unknown>>;
}) {
  const Tooltip = useSyncExternalStore(tooltip.subscribe, () => tooltip.value);
  useEffect(() => (Tooltip === null ? whenIdle(() => tooltip.prefetch()) : undefined), [Tooltip]);
  if (Tooltip !== null) return withTooltip(Tooltip, title, children);
  const early = (name: 'onPointerEnter' | 'onFocus'): Trigger => {
    const own = children.props[name] as Trigger | undefined;
    return (event) => {
      tooltip.prefetch();
      own?.(event);
    };
  };
  return cloneElement(children, { onPointerEnter: early('onPointerEnter'), onFocus: early('onFocus') });
}
