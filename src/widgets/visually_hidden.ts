// Text kept for screen readers only.

/** Text for screen readers only: in the accessibility tree, drawn nowhere. */
export const visuallyHidden = Object.freeze({
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const);
