// The kitchen display's rules: which tickets a station sees, the lanes and what goes into each in what
// order, the moves of a ticket, its urgency colour, the open summary and the station filter's counts.
// Pure functions of the KOT list, the chosen station, the "Show completed" switch and the present time.

import { KotStatus } from '../../../models/order_enums';
import { type Kot } from '../../../models/kot';
import { type KotItem } from '../../../models/kot_item';
import { isOpenKot } from '../../../services/order_token';

/** A column of tickets; `served` is the "Done" lane. Cancelled tickets show in New and Done. */
export type Lane = 'fresh' | 'preparing' | 'ready' | 'served';

/** The colours the display speaks of; the screen takes each from the theme. */
export type KitchenColour = 'primary' | 'amber' | 'green' | 'outline' | 'error';

interface LaneInfo {
  readonly title: string;
  readonly colour: KitchenColour;
  /** The placeholder of an empty lane. */
  readonly empty: string;
}

const laneTable: Readonly<Record<Lane, LaneInfo>> = Object.freeze({
  fresh: { title: KotStatus.info('fresh').label, colour: 'primary', empty: 'No new tickets' },
  preparing: { title: KotStatus.info('preparing').label, colour: 'amber', empty: 'Nothing cooking' },
  ready: { title: KotStatus.info('ready').label, colour: 'green', empty: 'Nothing waiting to be served' },
  served: { title: 'Done', colour: 'outline', empty: 'Nothing completed yet' },
});

export function laneTitle(lane: Lane): string {
  return laneTable[lane].title;
}

export function laneColour(lane: Lane): KitchenColour {
  return laneTable[lane].colour;
}

export function emptyLane(lane: Lane): string {
  return laneTable[lane].empty;
}

const openLanes: readonly Lane[] = Object.freeze(['fresh', 'preparing', 'ready']);
const allLanes: readonly Lane[] = Object.freeze(['fresh', 'preparing', 'ready', 'served']);

/** New, Preparing and Ready, then Done when "Show completed" is on. */
export function lanesShown(showCompleted: boolean): readonly Lane[] {
  return showCompleted ? allLanes : openLanes;
}

/** One KOT as the display draws it: the KOT and the items shown for the chosen station. */
export interface Ticket {
  readonly kot: Kot;
  readonly items: readonly KotItem[];
}

/**
 * The tickets for a station, in the list's order: every KOT with all its items when none is chosen;
 * else only the KOTs with an item of that station (exact text), each with just those items.
 */
export function tickets(kots: readonly Kot[], station: string | null): Ticket[] {
  if (station === null) return kots.map((kot) => ({ kot, items: kot.items }));
  const shown: Ticket[] = [];
  for (const kot of kots) {
    const items = kot.items.filter((i) => i.station === station);
    if (items.length > 0) shown.push({ kot, items });
  }
  return shown;
}

const minute = 60_000;
/** How long a served or cancelled ticket stays in Done, in whole minutes. */
export const doneForMinutes = 60;

function wholeMinutes(ms: number): number {
  return Math.trunc(ms / minute);
}

/** The whole minutes (truncated) since the KOT was made. */
export function ageMinutes(kot: Kot, now: Date): number {
  return wholeMinutes(now.getTime() - kot.createdAt.getTime());
}

/** The KOT's status time, or its creation time when it has none. */
function statusTime(kot: Kot): number {
  return (kot.statusAt ?? kot.createdAt).getTime();
}

/** A served or cancelled KOT whose status time lies less than an hour before now (or after it). */
function recentlyDone(kot: Kot, now: Date): boolean {
  return (
    (kot.status === 'served' || kot.status === 'cancelled') &&
    wholeMinutes(now.getTime() - statusTime(kot)) < doneForMinutes
  );
}

/** Whether some lane can show the KOT now (Done taken as shown). */
export function onDisplay(kot: Kot, now: Date): boolean {
  return isOpenKot(kot.status) || (kot.status === 'cancelled' && !kot.dismissed) || recentlyDone(kot, now);
}

function inLane(kot: Kot, lane: Lane, now: Date): boolean {
  switch (lane) {
    case 'fresh':
      return kot.status === 'fresh' || (kot.status === 'cancelled' && !kot.dismissed);
    case 'preparing':
    case 'ready':
      return kot.status === lane;
    case 'served':
      return recentlyDone(kot, now);
  }
}

/**
 * The lane's tickets in lane order: in the open lanes rush first, then oldest first; in Done the
 * latest status time first, rush playing no part.
 */
export function laneTickets(shown: readonly Ticket[], lane: Lane, now: Date): Ticket[] {
  const kept = shown.filter((t) => inLane(t.kot, lane, now));
  if (lane === 'served') return kept.sort((a, b) => statusTime(b.kot) - statusTime(a.kot));
  return kept.sort(
    (a, b) =>
      Number(b.kot.rush) - Number(a.kot.rush) || a.kot.createdAt.getTime() - b.kot.createdAt.getTime(),
  );
}

/** A move of a ticket: the status it goes to and the button's text. */
export interface Move {
  readonly to: KotStatus;
  readonly label: string;
}

const forward: Partial<Record<KotStatus, Move>> = {
  fresh: { to: 'preparing', label: 'Start cooking' },
  preparing: { to: 'ready', label: 'Mark ready' },
  ready: { to: 'served', label: 'Mark served' },
};

const backTo: Partial<Record<KotStatus, Lane>> = { preparing: 'fresh', ready: 'preparing', served: 'ready' };

/** The move forward from the status, or none. */
export function forwardMove(status: KotStatus): Move | null {
  return forward[status] ?? null;
}

/** The move back from the status ("Move back to " and the lane's title), or none. */
export function backMove(status: KotStatus): Move | null {
  const lane = backTo[status];
  return lane === undefined ? null : { to: lane, label: `Move back to ${laneTitle(lane)}` };
}

/** From this age an open ticket is overdue; below `warnFrom` it is on time. */
export const overdueFrom = 20;
export const warnFrom = 10;

/** The colour of a ticket's border, header, timer and age. */
export function urgency(kot: Kot, now: Date): KitchenColour {
  switch (kot.status) {
    case 'served':
    case 'cancelled':
      return 'outline';
    case 'ready':
      return 'green';
    default: {
      const age = ageMinutes(kot, now);
      if (kot.rush || age >= overdueFrom) return 'error';
      return age < warnFrom ? 'green' : 'amber';
    }
  }
}

/** The open tickets' count and the oldest age among them: "3 open · oldest 12m". */
export interface OpenSummary {
  readonly text: string;
  /** The oldest is overdue: drawn in the error colour. */
  readonly overdue: boolean;
}

export function openSummary(shown: readonly Ticket[], now: Date): OpenSummary {
  let count = 0;
  let oldest = 0;
  for (const { kot } of shown) {
    if (!isOpenKot(kot.status)) continue;
    count++;
    oldest = Math.max(oldest, ageMinutes(kot, now));
  }
  return { text: `${count} open · oldest ${oldest}m`, overdue: oldest >= overdueFrom };
}

/** One choice of the station filter: the station (null for all) and its label with its count. */
export interface StationChoice {
  readonly station: string | null;
  readonly label: string;
}

/**
 * "All stations" with the open tickets of every station, then each station with the open KOTs that
 * hold an item of it. The counts do not depend on the station chosen.
 */
export function stationChoices(kots: readonly Kot[], stations: readonly string[]): StationChoice[] {
  const open = kots.filter((k) => isOpenKot(k.status));
  const choices: StationChoice[] = [{ station: null, label: `All stations (${open.length})` }];
  for (const station of stations) {
    const count = open.filter((k) => k.items.some((i) => i.station === station)).length;
    choices.push({ station, label: `${station} (${count})` });
  }
  return choices;
}
