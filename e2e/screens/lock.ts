// The lock screen: a staff member signs in with the PIN keys, as a person would, and the step waits
// until the lock screen has gone (or fails with the pad's message).
import type { Page } from 'playwright-core';

/** How long a step waits for the app to get to its next screen. */
export const stepTimeoutMs = 20_000;

/** The lock screen's heading: the device is connected and nobody is signed in. */
export function lockScreenHeading(page: Page) {
  return page.getByRole('heading', { name: 'Enter your PIN' });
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
