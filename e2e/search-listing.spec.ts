/*
 * Checks what crawlers get: a page description equal to the manifest's, and a robots.txt served as
 * plain text that does not shut them out.
 */
import { expect, test } from '@playwright/test';

test.describe('what a search engine reads of the app', () => {
  test('the page describes the app in the words of its manifest', async ({ page, request }) => {
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as { description: string };
    await page.goto('/');
    await expect(page.locator('head meta[name="description"]')).toHaveAttribute('content', manifest.description);
    // Equality alone would also hold for two empty texts.
    expect(manifest.description.length).toBeGreaterThan(20);
  });

  test('robots.txt is a text file of the app that lets crawlers in', async ({ request }) => {
    const answer = await request.get('/robots.txt');
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/^text\/plain/);
    // Whole trimmed lines are compared, so a rule such as `Disallow: /x` would not count as
    // `Disallow: /`.
    const lines = (await answer.text()).split('\n').map((line) => line.trim());
    expect(lines).toContain('User-agent: *');
    expect(lines).not.toContain('Disallow: /');
  });
});
