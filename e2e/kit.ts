// What a browser test starts from: a device of the test file's own demo restaurant, connected through
// the connect screen and with a demo member signed in on the lock screen by the PIN the demo seeder
// gave that member. Each test file gets a restaurant of its own ("e2e-" and the file's name), seeded
// once per file on first use.
import { expect } from 'vitest';
import { demoMemberOf } from '../backend/admin/demo';
import type { StaffRoleName } from '../backend/admin/admin';
import type { DemoInfo } from '../backend/admin/demo';
import { restaurantCodeOf, seedRestaurant } from './admin_calls';
import { newDevice, type Device, type DeviceOptions, type ViewportName } from './harness';
import { connectDevice } from './screens/connect';
import { signIn } from './screens/lock';

export type DemoRole = StaffRoleName;

/** A demo member as the app shows them: name, role label, and the PIN they sign in with. */
export interface DemoMember {
  readonly name: string;
  readonly label: string;
  readonly pin: string;
}

/** The demo member of that role. */
export function demoMember(role: DemoRole): DemoMember {
  return demoMemberOf(role);
}

/** The demo restaurant code of the running test file. */
export function restaurantOfTest(): string {
  const file = expect.getState().testPath;
  if (file === undefined) throw new Error('restaurantOfTest() runs inside a test file');
  return restaurantCodeOf(file);
}

const seeded = new Map<string, Promise<DemoInfo>>();

/** The demo restaurant of that code (the test file's own unless given), seeded once per file. */
export function demoRestaurant(code = restaurantOfTest()): Promise<DemoInfo> {
  let info = seeded.get(code);
  if (info === undefined) {
    info = seedRestaurant(code);
    seeded.set(code, info);
    info.catch(() => seeded.delete(code));
  }
  return info;
}

export interface SignedInOptions extends DeviceOptions {
  /** The restaurant's code, seeded by the caller; the test file's own demo restaurant unless given. */
  restaurant?: string;
  /** The branch the device is activated for; "MG Road" unless given. */
  branch?: string;
  /** Tick "Remember me" on the lock screen. */
  remember?: boolean;
}

export interface SignedInDevice extends Device {
  /** Who is signed in. */
  readonly member: DemoMember;
  /** The restaurant's code. */
  readonly restaurant: string;
}

/**
 * A fresh device at that size, connected to the demo restaurant and with the demo member of that
 * role signed in, on the first screen of the home (its title heading shown).
 */
export async function signedInDevice(
  viewport: ViewportName,
  role: DemoRole,
  options: SignedInOptions = {},
): Promise<SignedInDevice> {
  // A restaurant given is the caller's to have seeded (perhaps with printers of its own since).
  const restaurant = options.restaurant ?? (await demoRestaurant()).code;
  const member = demoMember(role);
  const device = await newDevice(viewport, options);
  await connectDevice(
    device.page,
    restaurant,
    options.branch === undefined ? {} : { branch: options.branch },
  );
  await signIn(device.page, member.pin, { remember: options.remember ?? false });
  await device.page.getByRole('heading', { level: 1 }).waitFor();
  return Object.assign(device, { member, restaurant });
}
