import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

/** Accessibility findings of any impact over what the page shows now, or one part of it. */
export async function violations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const results = await builder.analyze();
  return results.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Controls on screen smaller than a fingertip (48 by 48 CSS pixels). */
export async function smallTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const controls =
      'ion-button, ion-menu-button, ion-back-button, ion-toggle, ion-item[button], ion-select, ion-checkbox';
    for (const control of document.querySelector(scope)?.querySelectorAll(controls) ?? []) {
      const box = control.getBoundingClientRect();
      const visible = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      if (!visible || control.closest('ion-menu:not(.show-menu)')) continue;
      if (box.width < 48 || box.height < 48) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30);
        found.push(
          `small target: ${control.tagName.toLowerCase()}.${control.classList[0] ?? ''} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, within);
}
