// The device's own ports as screens and their dialogs read them: the clock that the times on screen
// are counted from, and the picture picker of the photo fields. A holder, so that views reach the
// composition root's ports through the registry, as they reach everything else, never the root itself.

import type { Clock } from '../../../core/clock';
import type { ImagePicker } from '../../../platform/image_pick';
import { holderKind } from '../../shared/registry';

export class DevicePorts {
  constructor(
    readonly clock: Clock,
    readonly imagePicker: ImagePicker,
  ) {}

  /** The time now by the device's clock (a function of its own, to hand to what takes one). */
  readonly now = (): Date => this.clock.now();

  close(): void {}
}

export const devicePortsKind = holderKind(
  'DevicePorts',
  (d: { clock: Clock; imagePicker: ImagePicker }) => new DevicePorts(d.clock, d.imagePicker),
);
