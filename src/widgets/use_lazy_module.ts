// The value of code fetched on first use, for a component: null until it is there. Fetching starts when
// the component shows and wants it; the component redraws once it has come.
import { useEffect, useSyncExternalStore } from 'react';
import type { LazyModule } from '../core/lazy_module';

export function useLazyModule<T>(module: LazyModule<T>, wanted = true): T | null {
  const value = useSyncExternalStore(module.subscribe, () => module.value);
  useEffect(() => {
    if (wanted && value === null) module.prefetch();
  }, [module, wanted, value]);
  return value;
}
