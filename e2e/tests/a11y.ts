import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/**
 * What fails a screen: any serious or critical finding of axe's default rules, contrast included,
 * and any focusable element without a role (a tap target that a screen reader would read as
 * plain text).
 */
const ALWAYS_FAILS = new Set(['focus-order-semantics']);

/**
 * The focus guards a browser modal puts at both ends of a dialog to keep Tab inside it: empty,
 * without a role on purpose, and handing the focus on as soon as they get it.
 */
const FOCUS_GUARD = /^<div role="(none|presentation)" tabindex="0"[^>]*><\/div>$/;

/**
 * Waits until the sheets and dialogs have finished coming in: no entrance animation running (a
 * spinner's endless turn does not count).
 */
export async function layersSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
      ),
    )
    .toBe(false);
}

/** The findings of one screen as it is now, one line each; the summary goes to the test's notes. */
export async function auditScreen(page: Page, screen: string, info?: TestInfo): Promise<string[]> {
  // A sheet or dialog still sliding or fading in is measured once it is up; the UI kit's pickers
  // become dialogs only then.
  await layersSettled(page);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const top = [...document.querySelectorAll('[aria-modal="true"]')].pop();
        return top === undefined || top.getAttribute('role') === 'dialog';
      }),
    )
    .toBe(true);
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'focus-order-semantics': { enabled: true } } })
    .analyze();
  const summary = result.violations.map((v) => `${v.impact ?? 'unknown'} ${v.id} ×${v.nodes.length}`);
  info?.annotations.push({ type: 'axe', description: `${screen}: ${summary.join(', ') || 'no findings'}` });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS_FAILS.has(v.id))
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'focus-order-semantics' && FOCUS_GUARD.test(n.html)))
        .map(
          (n) =>
            `${v.id} (${n.target.join(' ')}): ${n.html.slice(0, 160)} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`,
        ),
    );
}

/** The accessibility check of a screen as it is now: nothing that fails it (see above). */
export async function expectAccessible(page: Page, screen: string, info?: TestInfo): Promise<void> {
  expect(await auditScreen(page, screen, info), `accessibility of ${screen}`).toEqual([]);
}

/** The same check, going on to the next screen when this one fails. */
export async function checkAccessible(page: Page, screen: string, info?: TestInfo): Promise<void> {
  expect.soft(await auditScreen(page, screen, info), `accessibility of ${screen}`).toEqual([]);
}
