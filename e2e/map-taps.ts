import { Page, expect } from '@playwright/test';

/** Taps a marker of the given picture that no other marker covers, zooming in on one until it stands free. */
export async function tapMarker(page: Page, picture: string): Promise<void> {
  const marker = page.locator(`.tramoro-marker img[src*="${picture}"]`);
  await expect(marker.first()).toBeAttached({ timeout: 20_000 });
  const look = () =>
    page.evaluate((name) => {
      let first: { x: number; y: number } | undefined;
      for (const img of document.querySelectorAll(`.tramoro-marker img[src*="${name}"]`)) {
        const box = img.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 3;
        if (box.width === 0 || y < 80 || y > innerHeight - 20) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && img.closest('.tramoro-marker')?.contains(hit)) return { free: true, x, y };
        // Only a marker covered by other markers is worth zooming in on; one under a card or bar is not.
        if (hit?.closest('.tramoro-marker, .tramoro-cluster')) first ??= { x, y };
      }
      return first && { free: false, ...first };
    }, picture);
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.waitForTimeout(700);
    const spot = await look();
    if (spot?.free) {
      await page.mouse.click(spot.x, spot.y);
      return;
    }
    if (spot) {
      // As a driver would: zoom in on the crowded spot.
      await page.mouse.move(spot.x, spot.y);
      await page.mouse.wheel(0, -400);
    }
  }
  throw new Error(`no uncovered ${picture} marker`);
}
