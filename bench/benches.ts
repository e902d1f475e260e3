import { pinVerifyBench } from './pin_verify';

export interface Bench {
  readonly name: string;
  /** Runs the measurement and gives the figure to print. */
  run(): Promise<string | number> | string | number;
}

export const benches: Bench[] = [pinVerifyBench];
