import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';

/** Debian's chromium (or CHROMIUM_PATH), kept off the network it cannot reach here. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
  });
}
