// order-merge-ratio (see order_merge_measure.ts). The measurement loads fake-indexeddb, so it is
// imported only when this figure runs.
import type { Bench } from './benches';

export const orderMergeBench: Bench = {
  name: 'order-merge-ratio',
  run: async () => (await import('./order_merge_measure')).measureOrderMerge(),
};
