// The table QR screen's holder: its showing, the runner of the screen's own actions and one runner per
// table card, so a second tap on a card's button waits while the other cards go on.

import type { DiningTable } from '../../../models/restaurant';
import { ActionRunner } from '../../shared/action';
import { holderKind } from '../../shared/registry';
import { ScreenHolder } from '../../shared/screen_holder';

export class TableQrScreenHolder extends ScreenHolder {
  private readonly _runners = new Map<string, ActionRunner>();

  /** The runner of one table's card. */
  runnerFor(table: DiningTable): ActionRunner {
    let runner = this._runners.get(table.id);
    if (runner === undefined) this._runners.set(table.id, (runner = new ActionRunner()));
    return runner;
  }
}

export const tableQrScreenKind = holderKind('TableQrScreen', () => new TableQrScreenHolder());
