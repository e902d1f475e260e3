// The clock the services and the persistence read the time from: the system's by default, a set one
// in tests.

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = Object.freeze({ now: () => new Date() });
