// Debian's Chromium for browser tests and benchmarks (never a downloaded browser): CHROMIUM_PATH or
// /usr/bin/chromium, headless, without background traffic of its own or QUIC.
import { chromium, type Browser } from 'playwright-core';

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
];

export function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}
