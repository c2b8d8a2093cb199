// Draws the cluster pictures m1.png to m5.png (53 x 53, transparent) with the system's Chromium.
import { chromium } from '@playwright/test';

const colours = ['#1e88e5', '#43a047', '#fb8c00', '#e53935', '#8e24aa'];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 53, height: 53 }, deviceScaleFactor: 1 });
for (const [i, colour] of colours.entries()) {
  await page.setContent(`<html><body style="margin:0;background:transparent">
    <svg xmlns="http://www.w3.org/2000/svg" width="53" height="53" viewBox="0 0 53 53">
      <circle cx="26.5" cy="26.5" r="25" fill="${colour}" fill-opacity="0.35"/>
      <circle cx="26.5" cy="26.5" r="19" fill="${colour}" stroke="#fff" stroke-width="2.5"/>
    </svg></body></html>`);
  await page.screenshot({ path: `src/assets/icon/m${i + 1}.png`, omitBackground: true });
}
await browser.close();
