// Accessibility audits of the screen as shown: axe-core's rules, and the hit area of every control a
// finger can reach. Each audit also lands in test-artifacts/audit/<name>.json.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { ARTIFACTS } from './app_page';

/** The smallest hit area a finger can aim at, in CSS pixels. */
export const MIN_TARGET = 44;

export interface AxeViolation {
  id: string;
  impact: string | null;
  /** Selectors of the offending nodes. */
  targets: string[];
}

export interface SmallTarget {
  /** What the control is called (its accessible name, or its markup when it has none). */
  name: string;
  /** How far the hit area reaches around the control's centre, in CSS pixels. */
  width: number;
  height: number;
}

export interface Audit {
  violations: AxeViolation[];
  smallTargets: SmallTarget[];
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

async function runAxe(app: { page: Page }): Promise<AxeViolation[]> {
  if (!(await app.page.evaluate(() => window.axe !== undefined))) {
    // Through the debugging protocol: the page's policy refuses an inline script tag.
    await app.page.evaluate(axe.source);
  }
  return app.page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  });
}

/**
 * Controls whose centre a finger reaches (shown, on screen, not covered), with the extent of their
 * hit area: how far from the centre, up to half the minimum size each way, a tap still lands on them.
 */
function measureTargets(app: { page: Page }): Promise<SmallTarget[]> {
  return app.page.evaluate((min) => {
    const SELECTOR =
      'button, a[href], input:not([type="hidden"]), textarea, select, label, [role="button"], ' +
      '[role="radio"], [role="checkbox"], [role="option"], [role="slider"], [tabindex="0"]';
    // Walks into open shadow roots, where Ionic keeps its buttons.
    const controls: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      root.querySelectorAll('*').forEach((element) => {
        if (element.matches(SELECTOR)) controls.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      });
    };
    collect(document);

    const hitAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (inner === null || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    // A tap on a control's label, or inside a shadow root the control hosts, is the control's.
    const belongsTo = (hit: Element | null, control: Element): boolean => {
      for (let node: Node | null = hit; node !== null;) {
        if (node === control) return true;
        if (node instanceof HTMLLabelElement && node.control === control) return true;
        node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
      }
      return false;
    };
    const reach = (cx: number, cy: number, dx: number, dy: number, control: Element): number => {
      let reached = 0;
      for (let step = 1; step <= min / 2; step += 1) {
        if (!belongsTo(hitAt(cx + dx * step, cy + dy * step), control)) break;
        reached = step;
      }
      return reached;
    };

    const small: { name: string; width: number; height: number }[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
      if (!belongsTo(hitAt(cx, cy), control)) continue;
      // A control wrapped in a bigger one (the label of a field, a button's inner part) is that one's.
      const outer = control.parentElement?.closest(SELECTOR);
      if (outer && outer.getBoundingClientRect().width > 0 && belongsTo(hitAt(cx, cy), outer)) continue;
      const width = reach(cx, cy, -1, 0, control) + reach(cx, cy, 1, 0, control) + 1;
      const height = reach(cx, cy, 0, -1, control) + reach(cx, cy, 0, 1, control) + 1;
      if (width >= min && height >= min) continue;
      const label =
        control.getAttribute('aria-label') ??
        (control.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      small.push({ name: label || control.outerHTML.slice(0, 80), width, height });
    }
    return small;
  }, MIN_TARGET);
}

/** Audits the screen as it stands (the app's or the console's page) and keeps the result under `name`. */
export async function audit(app: { page: Page }, name: string): Promise<Audit> {
  const result = { violations: await runAxe(app), smallTargets: await measureTargets(app) };
  const dir = join(ARTIFACTS, 'audit');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, `${name}.json`), JSON.stringify(result, null, 2));
  return result;
}

/** The rules every screen must pass: dialogs, buttons and fields all carry names. */
export const NAMING_RULES = ['aria-dialog-name', 'button-name', 'label'];
