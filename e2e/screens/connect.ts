// The connect screen: a fresh device joins a restaurant with its two codes, driven as a person would
// (fields and buttons), waiting until the next step is really there.
import type { Page } from 'playwright-core';
import { issueActivationCode } from '../admin_calls';
import { stack } from '../harness';
import { lockScreenHeading, stepTimeoutMs } from './lock';

export interface ConnectOptions {
  /** The branch the activation code is issued for, by name or id; "MG Road" (the demo's) unless given. */
  branch?: string;
  /** The activation code to type; a fresh one for the branch unless given. */
  activationCode?: string;
  /** The app's address when it is not the shared stack's (a device host of the test's own). */
  appUrl?: string;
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
