// The width of the window, followed as it resizes: layouts that go by the screen, not by their parent.

import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const width = () => window.innerWidth;

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}
