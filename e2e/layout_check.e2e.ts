// The kit's one look at a screen, on small pages of its own: it fails on text below AA contrast (white
// on the bright brand orange), on a control without a name or whose name leaves out its text, and on
// sideways scroll; it passes the deeper orange; and it waits for a dialog's entrance before the picture.
import { describe, expect, it } from 'vitest';
import { newDevice } from './harness';

// The theme's bright brand orange and its deeper one for text (src/theme.ts).
const brandOrange = '#FD6C12';
const brandOrangeDeep = '#B14507';

const page = (body: string) =>
  `<!doctype html><html lang="en"><head><title>Kit</title></head><body><main>${body}</main></body></html>`;

describe('checkLayout', () => {
  it.each([
    [
      'white text on the bright orange',
      `<button style="background:${brandOrange};color:#fff;border:0;padding:8px">Pay ₹420</button>`,
      /color-contrast \(serious\)[\s\S]*<button[^\n]*Pay ₹420[\s\S]*contrast of 2\.86/,
    ],
    [
      'an icon-only button without a name',
      '<button><svg width="16" height="16" aria-hidden="true"><rect width="16" height="16"/></svg></button>',
      /button-name \(critical\)/,
    ],
    [
      'a name that leaves out the visible text',
      '<button aria-label="Signed in member">Asha Rao</button>',
      /label-content-name-mismatch \(serious\)/,
    ],
    [
      'a page wider than the screen',
      '<div style="width:2000px">Wide</div>',
      /scrolls sideways: the page \(2\d{3} px wide in 1024\)/,
    ],
  ])('fails on %s', async (_, body, message) => {
    const device = await newDevice('tablet');
    await device.page.setContent(page(body));
    await expect(device.checkLayout('kit-fails')).rejects.toThrow(message);
  });

  it('passes white text on the deeper orange, once a slow entrance has ended', async () => {
    const device = await newDevice('tablet');
    await device.page.setContent(
      page(`<div role="dialog" aria-label="Pay" id="d" style="opacity:0;transition:opacity 4s">
        <button style="background:${brandOrangeDeep};color:#fff;border:0;padding:8px">Pay ₹420</button>
      </div>`),
    );
    await device.page.evaluate(() => {
      const d = document.getElementById('d')!;
      d.addEventListener('transitionend', () => d.setAttribute('data-ended', 'yes'));
      requestAnimationFrame(() => (d.style.opacity = '1'));
    });
    const file = await device.checkLayout('kit-passes');
    expect(file).toMatch(/kit-passes-tablet\.png$/);
    // Far longer than the look itself takes: it waited for the entrance to end.
    expect(await device.page.locator('#d').getAttribute('data-ended')).toBe('yes');
  });
});
