// What the page benchmarks share: a phone-sized context (signed in or not), the time until a
// condition holds on screen after a navigation or after a tap, and what the document holds once
// the page has settled: its elements, and the rows of its data in the document and on screen.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { median } from '../common';
import { signIn } from './context';

/** A phone screen, so that "a screenful" means what it means to a merchant. */
export const PHONE = { width: 400, height: 860 };

/**
 * Installed in every page before its own scripts. Conditions are JavaScript expressions over the
 * helpers here: `__shown(text)` (an element showing exactly `text` is visible),
 * `__visible(selector)`, `__rows(selector or label pattern)`.
 */
const HELPERS = `
(() => {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const outermost = (els) => els.filter((e) => !els.some((o) => o !== e && o.contains(e)));
  window.__shown = (text) => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (n.nodeValue === text && n.parentElement && visible(n.parentElement)) return true;
    return false;
  };
  window.__visible = (selector) => [...document.querySelectorAll(selector)].some(visible);
  // Rows: elements matching a selector, or elements whose accessible name matches a pattern.
  window.__rows = (which) =>
    outermost(
      typeof which === 'string'
        ? [...document.querySelectorAll(which)]
        : [...document.querySelectorAll('[aria-label]')].filter((e) => which.test(e.getAttribute('aria-label'))),
    );
  // Rows inside the visible part of the window and of every scrolling box around them.
  window.__onScreen = (els) =>
    els.filter((el) => {
      const r = el.getBoundingClientRect();
      let top = 0;
      let bottom = innerHeight;
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (!/(auto|scroll|hidden)/.test(getComputedStyle(p).overflowY)) continue;
        const box = p.getBoundingClientRect();
        top = Math.max(top, box.top);
        bottom = Math.min(bottom, box.bottom);
      }
      return r.height > 0 && r.bottom > top + 1 && r.top < bottom - 1;
    }).length;
  const wait = (ready, from) =>
    new Promise((resolve) => {
      const tick = () => {
        let ok = false;
        try {
          ok = ready();
        } catch {}
        if (ok) requestAnimationFrame(() => resolve(performance.now() - from()));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  if (window.__perfReady) window.__perfShown = wait(window.__perfReady, () => 0);
  window.__perfArm = (ready) => {
    let from = null;
    addEventListener('pointerdown', () => (from = from ?? performance.now()), { capture: true, once: true });
    window.__perfTapped = wait(() => from !== null && ready(), () => from);
  };
  // Resolves with the element count once it has not changed for half a second (ten at most).
  window.__perfSettled = () =>
    new Promise((resolve) => {
      const t0 = performance.now();
      let last = -1;
      let since = performance.now();
      const iv = setInterval(() => {
        const n = document.getElementsByTagName('*').length;
        if (n !== last) {
          last = n;
          since = performance.now();
        } else if (performance.now() - since >= 500 || performance.now() - t0 > 10000) {
          clearInterval(iv);
          resolve(n);
        }
      }, 50);
    });
})();`;

export interface DomFigures {
  /** Elements in the document once the page has settled. */
  elements: number;
  /** Rows of the data in the document, and how many of them are on screen (a screenful). */
  rows: number;
  onScreen: number;
}

export interface Timed {
  ms: number;
  dom: DomFigures;
}

/** A JavaScript expression for `__rows`: a CSS selector, or a pattern the accessible name matches. */
export type Rows = string | RegExp;

const rowsSource = (rows: Rows | undefined) =>
  rows === undefined ? 'null' : typeof rows === 'string' ? JSON.stringify(rows) : rows.toString();

async function domFigures(page: Page, rows: Rows | undefined): Promise<DomFigures> {
  const elements = (await page.evaluate('window.__perfSettled()')) as number;
  const r = (await page.evaluate(
    `(() => { const which = ${rowsSource(rows)}; if (which === null) return { rows: 0, onScreen: 0 };
      const els = window.__rows(which); return { rows: els.length, onScreen: window.__onScreen(els) }; })()`,
  )) as { rows: number; onScreen: number };
  return { elements, ...r };
}

/** A phone-sized context; signed in as `phone` on `base` when both are given. */
export async function phoneContext(browser: Browser, base?: string, phone?: string): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: PHONE });
  if (base && phone) {
    const page = await ctx.newPage();
    await signIn(page, base, phone);
    await page.close();
  }
  return ctx;
}

/** A new page of `ctx` with the helpers, and `ready` watched from its first byte when given. */
export async function helperPage(ctx: BrowserContext, ready?: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.addInitScript(`${ready ? `window.__perfReady = () => (${ready});` : ''}${HELPERS}`);
  return page;
}

/**
 * Opens `url` in a new page of `ctx`: the time from navigation start until `ready` holds, and the
 * document once settled. `then` may go on with the open page before it closes.
 */
export async function timeOpen(
  ctx: BrowserContext,
  url: string,
  ready: string,
  rows?: Rows,
  then?: (page: Page) => Promise<void>,
): Promise<Timed> {
  const page = await helperPage(ctx, ready);
  try {
    await page.goto(url);
    const ms = (await page.evaluate('window.__perfShown')) as number;
    const dom = await domFigures(page, rows);
    if (then) await then(page);
    return { ms, dom };
  } finally {
    await page.close();
  }
}

/** Taps `target`: the time from the pointer going down until `ready` holds, and the document once settled. */
export async function timeTap(page: Page, target: Locator, ready: string, rows?: Rows): Promise<Timed> {
  await target.waitFor();
  await page.evaluate(`window.__perfArm(() => (${ready}))`);
  await target.click();
  const ms = (await page.evaluate('window.__perfTapped')) as number;
  return { ms, dom: await domFigures(page, rows) };
}

/** The two runs of a figure alternate, so that both see the same load of the machine. */
export async function alternate(runs: number, ours: () => Promise<Timed>, floor: () => Promise<Timed>) {
  const a: Timed[] = [];
  const b: Timed[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      b.push(await floor());
      a.push(await ours());
    } else {
      a.push(await ours());
      b.push(await floor());
    }
  }
  return { ours: a, floor: b };
}

/**
 * One figure: "label: median 812 ms, floor (what) 790 ms, 1.03× over 7 runs; DOM 2100 elements
 * (floor 800); 100 of 100 rule cards in the document, 9 on screen".
 */
export function pageLine(
  label: string,
  ours: Timed[],
  floorLabel: string,
  floor: Timed[],
  data?: { count: number; what: string },
): string {
  const m = median(ours.map((t) => t.ms));
  const f = median(floor.map((t) => t.ms));
  const ratio = m / f;
  const last = ours[ours.length - 1]!.dom;
  const floorDom = median(floor.map((t) => t.dom.elements));
  let line =
    `${label}: median ${m.toFixed(0)} ms, floor (${floorLabel}) ${f.toFixed(0)} ms, ${ratio.toFixed(2)}×` +
    `${ratio > 2 ? ' (over 2×)' : ''} over ${ours.length} runs; DOM ${median(ours.map((t) => t.dom.elements))} ` +
    `elements (floor ${floorDom})`;
  if (data) {
    line += `; ${last.rows} of ${data.count} ${data.what} in the document, ${last.onScreen} on screen`;
    // A virtualised list keeps about three screens of rows, whatever the size of its data.
    if (last.rows > 3 * Math.max(last.onScreen, 1) && last.rows > 20) line += ' (more than three screens)';
  }
  return line;
}
