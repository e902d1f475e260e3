// The backend checks the person behind every upload, on one stack with two devices of the branch: a
// cashier's page that sends a price change with its own authorisation and its own sign-in's proof is
// refused and the owner's device keeps the price; the owner's price edit made offline reaches the
// cashier's till after the owner signed out, as the owner's own change.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInDevice } from './kit';
import { lock } from './screens/home';
import { signIn } from './screens/lock';
import { dialogTitled, menuRow, openMenuTab } from './screens/menu';
import { dishCard, tillShown } from './screens/till';
import { openTab } from './screens/home';

const syncTimeout = { timeout: 45_000, interval: 500 };

interface Upload {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly proof: string;
}

/** Signs the member in again on the page and catches the upload that follows, with its proof. */
async function nextSignedUpload(
  page: Page,
  member: { name: string; label: string; pin: string },
): Promise<Upload> {
  await lock(page, member);
  const request = page.waitForRequest(
    (r) => r.url().endsWith('/rpc/sync_push') && (r.postData() ?? '').includes('"p_proofs"'),
    { timeout: 30_000 },
  );
  await signIn(page, member.pin);
  const caught = await request;
  const body = JSON.parse(caught.postData() ?? '{}') as { p_proofs: string[] };
  const headers = Object.fromEntries(
    Object.entries(caught.headers()).filter(([name]) =>
      ['authorization', 'apikey', 'content-type'].includes(name),
    ),
  );
  return { url: caught.url(), headers, proof: body.p_proofs[0] as string };
}

/** Calls a procedure from the page itself, with the page's own headers. */
function callFromPage(
  page: Page,
  upload: Upload,
  procedure: string,
  args: unknown,
): Promise<Record<string, unknown>> {
  const url = upload.url.replace(/sync_push$/, procedure);
  return page.evaluate(
    async ({ url, headers, args }) => {
      const reply = await fetch(url, { method: 'POST', headers, body: JSON.stringify(args) });
      return (await reply.json()) as Record<string, unknown>;
    },
    { url, headers: upload.headers, args },
  );
}

async function priceInEditor(page: Page, dish: string): Promise<string> {
  await menuRow(page, dish).getByText(dish).click();
  const dialog = await dialogTitled(page, 'Edit dish');
  const price = await dialog.getByRole('textbox', { name: 'Price' }).inputValue();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  return price;
}

describe('the person behind every upload', () => {
  it("refuses a cashier's own price change, and takes the owner's offline edit after sign-out", async () => {
    const owner = await signedInDevice('desktop', 'owner');
    const cashier = await signedInDevice('phone', 'cashier', { restaurant: owner.restaurant });

    // The cashier's page, with its own authorisation and proof, stores Filter Coffee at ₹1.
    const upload = await nextSignedUpload(cashier.page, cashier.member);
    const pulled = await callFromPage(cashier.page, upload, 'sync_pull', { p_since: null });
    const coffee = (
      pulled['records'] as { kind: string; id: string; record: Record<string, unknown> }[]
    ).find((r) => r.kind === 'menu_item' && r.record['name'] === 'Filter Coffee');
    expect(coffee?.record['price']).toBe(50);
    const pushed = await callFromPage(cashier.page, upload, 'sync_push', {
      p_changes: [
        {
          kind: 'menu_item',
          id: coffee?.id,
          record: { ...coffee?.record, price: 1 },
          by: upload.proof.split('.')[0],
          at: Date.now(),
        },
      ],
      p_proofs: [upload.proof],
    });
    expect(pushed['rejected']).toEqual([{ kind: 'menu_item', id: coffee?.id, error: 'not_allowed' }]);
    // The owner's device, read afresh from the backend, keeps the price.
    await owner.page.reload();
    await signIn(owner.page, owner.member.pin);
    await openMenuTab(owner);
    await owner.page.getByRole('navigation', { name: 'Dish types' }).getByText('All categories').click();
    expect(await priceInEditor(owner.page, 'Filter Coffee')).toBe('50');

    // Offline, the owner sets ₹55 and signs out; the edit goes up afterwards, as the owner's.
    await owner.cutNetwork();
    await menuRow(owner.page, 'Filter Coffee').getByText('Filter Coffee').click();
    const dialog = await dialogTitled(owner.page, 'Edit dish');
    await dialog.getByRole('textbox', { name: 'Price' }).fill('55');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await lock(owner.page, owner.member);
    await owner.restoreNetwork();
    owner.problems.splice(
      0,
      owner.problems.length,
      ...owner.problems.filter((p) => !/ERR_|Failed to fetch/.test(p)),
    );
    await owner.checkLayout('rights-owner-locked');
    await openTab(cashier.page, 'New order');
    await tillShown(cashier.page);
    await expect
      .poll(() => dishCard(cashier.page, 'Filter Coffee').innerText(), syncTimeout)
      .toContain('₹55');
    await cashier.checkLayout('rights-cashier-till');
    await owner.close();
    await cashier.close();
  });
});
