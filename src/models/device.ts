// The device a record was made on, as the records that travel between the tills of a branch carry it.

import { type JsonMap, JsonReadError, isJsonMap, optText } from '../core/json';

/** A device by its backend id and the name it is shown by (its invoice series unless it was named). */
export class DeviceRef {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }

  /** The device of a record's key: null (or the key missing) is a record from before devices were kept. */
  static fromJson(value: unknown): DeviceRef | null {
    if (value === null || value === undefined) return null;
    if (!isJsonMap(value)) throw new JsonReadError('"device" must be a map');
    return new DeviceRef(optText(value, 'id'), optText(value, 'name'));
  }
}

/**
 * The device of a record pulled from another device that carries no device key (made there before
 * records kept one): no id and no name, so it is never this device's and reads as "another device".
 */
export const elsewhereDevice: DeviceRef = new DeviceRef('', '');

/** Whether the ref stands for no known device at all (a pulled record from before). */
export function isUnknownDevice(device: DeviceRef): boolean {
  return device === elsewhereDevice || (device.id === '' && device.name === '');
}

/**
 * Whether a record with that device was made on the device whose backend id is `deviceId`: a record
 * without a device is one from before, held here from this device's own store; a pulled one without a
 * key never is.
 */
export function isOwnDevice(device: DeviceRef | null, deviceId: string): boolean {
  if (device === null) return true;
  return !isUnknownDevice(device) && device.id === deviceId;
}
