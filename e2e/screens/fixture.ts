// The fixture page's screens: pages of the app shown on a device with no backend, each behind a hash
// (`#bill-screens`, `#staff-screens`, `#offers-screens`) whose page object opens one screen by name.
import { fixturePageUrl, newDevice, type Device, type DeviceOptions, type ViewportName } from '../harness';

/** A fresh device on the fixture page's screens of that hash, ready to be shown one. */
export async function fixtureScreens(
  viewport: ViewportName,
  hash: 'bill-screens' | 'staff-screens' | 'offers-screens',
  options: DeviceOptions = {},
): Promise<Device> {
  const device = await newDevice(viewport, options);
  await device.page.goto(`${fixturePageUrl()}#${hash}`);
  await device.page.locator('#fixture[data-screens="true"]').waitFor();
  return device;
}

/**
 * A fresh device on the fixture page's signed-in home, with the member of that role; `bookings`
 * "clash" gives its branch a floor with two bookings of one table at once.
 */
export async function fixtureHome(
  viewport: ViewportName,
  role = 'owner',
  options: DeviceOptions = {},
  bookings: 'none' | 'clash' = 'none',
): Promise<Device> {
  const device = await newDevice(viewport, options);
  const query = new URLSearchParams({ role, ...(bookings === 'clash' ? { bookings } : {}) });
  await device.page.goto(`${fixturePageUrl()}home.html?${query.toString()}`);
  await device.page.getByRole('heading', { level: 1 }).waitFor();
  return device;
}
