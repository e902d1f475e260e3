/*
 * Checks which addresses count as launchable, and that the browser launcher asks the same question
 * before it opens anything.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher, isLaunchable } from './url_launcher';

describe('the URL launcher', () => {
  it.each([
    ['https://example.com/app.apk', true],
    ['http://127.0.0.1:8080/x', true],
    ['sms:?&body=Bill%20total', true],
    ['tel:+919800000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not a url', false],
  ])('%s launchable: %s', (url, ok) => {
    expect(isLaunchable(url)).toBe(ok);
  });

  it('opens web addresses in a new tab and refuses the rest without opening anything', async () => {
    const opened: string[] = [];
    // The injected opener records addresses in place of `window.open`. Its return value is
    // ignored, so the number that `push` gives back does not affect the result.
    const launcher = new BrowserUrlLauncher((u) => opened.push(u));
    expect(await launcher.launch('https://example.com/app.apk')).toBe(true);
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(opened).toEqual(['https://example.com/app.apk']);
  });
});
