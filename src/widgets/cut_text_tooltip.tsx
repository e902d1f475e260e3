// A tooltip that gives a text shown cut short (an ellipsis, a clamp to some lines) in full, on hover or
// focus of the control that holds it; while the text shows whole it stays quiet.

import { Tooltip } from '@mui/material';
import { cloneElement, useState, type ReactElement, type RefObject, type SyntheticEvent } from 'react';

/** Whether the element shows less than its whole text; a pixel over is a fractional size's rounding. */
export function showsCut(element: HTMLElement | null): boolean {
  if (element === null) return false;
  return element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
}

export function CutTextTooltip({
  title,
  text,
  children,
  apartFrom,
}: {
  /** The whole text. */
  title: string;
  /** The element that may show it cut. */
  text: RefObject<HTMLElement | null>;
  children: ReactElement<Record<string, unknown>>;
  /** Parts of the control (a CSS selector) with tooltips of their own, over which this one keeps quiet. */
  apartFrom?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Tooltip
      title={title}
      open={open}
      onOpen={(event: SyntheticEvent) => {
        const over = apartFrom !== undefined && (event.target as Element).closest(apartFrom) !== null;
        setOpen(!over && showsCut(text.current));
      }}
      onClose={() => setOpen(false)}
      // The text is already part of what the control says; the tooltip only describes it while open,
      // and the browser's own title pop-up stays away (it would show the text also when it is whole).
      describeChild
    >
      {cloneElement(children, { title: undefined })}
    </Tooltip>
  );
}
