/*
 * Gathers the benchmarks of the sibling modules into one list and defines the shape they share.
 * Those modules take `Bench` back from here, so that import has to stay type-only, as in
 * `audit_filter`, or the modules would load in a cycle.
 */
import { appLoadBenches } from './app_load';
import { auditFilterBench } from './audit_filter';
import { appStartBenches } from './app_start';
import { gatewayOverheadBench } from './gateway_overhead';
import { inventoryBench } from './inventory';
import { kitchenRatioBench } from './kitchen';
import { localDataBenches } from './local_data';
import { orderMergeBench } from './order_merge';
import { orderServiceBench } from './order_service';
import { pinVerifyBench } from './pin_verify';
import { reportLoadBench } from './report_load';
import { shiftRefreshBench } from './shift_refresh';
import { stateHolderBenches } from './state_holders';
import { syncRoundtripBench } from './sync_roundtrip';
import { tillTapBenches } from './till_tap';

/**
 * A caller must await `run`, since some measurements finish at once and others return a promise.
 */
export interface Bench {
  /**
   * The ending tells the figure's unit, as in `audit-filter-ms` or `inventory-ratio`.
   */
  readonly name: string;
  /** Figures measured together can be run by this name as well as by their own. */
  readonly group?: string;
  /** Runs the measurement and gives the figure to print. */
  run(): Promise<string | number> | string | number;
}

/**
 * Spread entries are modules that export several benchmarks as an array.
 */
export const benches: Bench[] = [
  pinVerifyBench,
  gatewayOverheadBench,
  syncRoundtripBench,
  orderServiceBench,
  ...localDataBenches,
  ...appLoadBenches,
  shiftRefreshBench,
  auditFilterBench,
  ...appStartBenches,
  ...stateHolderBenches,
  ...tillTapBenches,
  inventoryBench,
  reportLoadBench,
  kitchenRatioBench,
  orderMergeBench,
];
