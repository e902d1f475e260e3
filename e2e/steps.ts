// Steps every screen's browser test starts with: connect a fresh device to a restaurant through the
// connect screen, and sign a staff member in on the lock screen. Both drive the page as a person
// would (fields, buttons, PIN keys) and wait until the next screen is really there, so a test can go
// on from a known screen.
import type { Page } from 'playwright-core';
import { issueActivationCode } from './admin_calls';
import { stack } from './harness';

/** How long a step waits for the app to get to its next screen. */
const stepTimeoutMs = 20_000;

export interface ConnectOptions {
  /** The branch the activation code is issued for, by name or id; "MG Road" (the demo's) unless given. */
  branch?: string;
  /** The activation code to type; a fresh one for the branch unless given. */
  activationCode?: string;
  /** The app's address when it is not the shared stack's (a device host of the test's own). */
  appUrl?: string;
}

/** The lock screen's heading: the device is connected and nobody is signed in. */
export function lockScreenHeading(page: Page) {
  return page.getByRole('heading', { name: 'Enter your PIN' });
}

/**
 * Connects the page's device to the restaurant of that code: opens the app when the page is not on it,
 * waits for the restaurant-code step, types the code, waits for the restaurant chip, types a fresh
 * activation code (issued here for the branch) and waits for the lock screen. Gives the activation
 * code used. Fails with the screen's error text when a step is refused.
 */
export async function connectDevice(
  page: Page,
  restaurant: string,
  options: ConnectOptions = {},
): Promise<string> {
  const appOrigin = new URL(options.appUrl ?? stack().appUrl).origin;
  if (!page.url().startsWith(appOrigin)) await page.goto(appOrigin + '/');
  const codeField = page.getByLabel('Restaurant code');
  await codeField.waitFor({ timeout: stepTimeoutMs });
  await codeField.fill(restaurant);
  await page.getByRole('button', { name: 'Continue' }).click();

  const activationField = page.getByLabel('Activation code');
  await waitForStep(page, activationField);
  const code = options.activationCode ?? (await issueActivationCode(restaurant, options.branch)).code;
  await activationField.fill(code);
  await page.getByRole('button', { name: 'Activate' }).click();
  await waitForStep(page, lockScreenHeading(page));
  return code;
}

/** Waits for the next step's element, or fails with the error the screen shows instead. */
async function waitForStep(page: Page, next: ReturnType<Page['getByLabel']>): Promise<void> {
  const banner = page.getByRole('alert');
  await Promise.race([
    next.waitFor({ timeout: stepTimeoutMs }),
    banner.waitFor({ timeout: stepTimeoutMs }).then(async () => {
      // The next step may have come together with a stale banner; only a banner alone is a refusal.
      if (await next.isVisible()) return;
      throw new Error(`the connect screen refused: ${await banner.innerText()}`);
    }),
  ]).catch(async (error: unknown) => {
    if (await next.isVisible()) return;
    throw error;
  });
}

export interface SignInOptions {
  /** Tick "Remember me" first, so that a reload signs the member in again without a PIN. */
  remember?: boolean;
}

/**
 * Signs a staff member in on the lock screen: waits for it, ticks "Remember me" when asked, taps the
 * four PIN keys and waits until the lock screen has gone. Fails with the pad's message when the PIN
 * is refused.
 */
export async function signIn(page: Page, pin: string, options: SignInOptions = {}): Promise<void> {
  if (!/^\d{4}$/.test(pin)) throw new Error(`a PIN is four digits, not ${JSON.stringify(pin)}`);
  const heading = lockScreenHeading(page);
  await heading.waitFor({ timeout: stepTimeoutMs });
  const remember = page.getByRole('checkbox', { name: /Remember me/ });
  if ((await remember.isChecked()) !== (options.remember ?? false)) await remember.click();
  for (const digit of pin) await page.getByTestId(`pin-${digit}`).click();
  const refusal = page.getByTestId('pin-pad').getByRole('alert');
  await Promise.race([
    heading.waitFor({ state: 'detached', timeout: stepTimeoutMs }),
    refusal.waitFor({ timeout: stepTimeoutMs }).then(async () => {
      throw new Error(`the PIN was refused: ${await refusal.innerText()}`);
    }),
  ]);
}
