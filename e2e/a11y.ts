import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ICON_NAMES } from '../src/ui/icons';
import { expect } from './fixtures';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Runs axe with the WCAG 2.0, 2.1 and 2.2 A and AA rules; any violation fails the journey. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  const found = result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, `axe on ${where}`).toEqual([]);
}

/**
 * Controls smaller than 44 x 44 CSS pixels, unless a 24-pixel circle on each keeps clear of every
 * other control and circle (the spacing WCAG 2.5.8 allows). Links inside running text are exempt.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], label:has(> input[type="checkbox"], > input[type="radio"])';
    const controls = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => {
      if (el.closest('[inert], [hidden]')) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') return false;
      // an input inside a label is measured through its label
      if (
        el instanceof HTMLInputElement &&
        (el.type === 'checkbox' || el.type === 'radio') &&
        el.closest('label')
      )
        return false;
      // a link in a sentence takes the size of the text around it
      if (el.tagName === 'A' && style.display === 'inline' && el.parentElement?.closest('p, li'))
        return false;
      return true;
    });
    const boxes = controls.map((el) => el.getBoundingClientRect());
    const small = boxes.map((b) => b.width < 44 - 0.5 || b.height < 44 - 0.5);
    const centre = (b: DOMRect) => [b.left + b.width / 2, b.top + b.height / 2] as const;
    const circleHits = (c: readonly [number, number], b: DOMRect) => {
      const x = Math.max(b.left, Math.min(c[0], b.right));
      const y = Math.max(b.top, Math.min(c[1], b.bottom));
      return Math.hypot(c[0] - x, c[1] - y) < 12;
    };
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    const out: string[] = [];
    boxes.forEach((box, i) => {
      if (!small[i]) return;
      const c = centre(box);
      const crowded = boxes.some((other, j) => {
        if (j === i) return false;
        const el = controls[j] as HTMLElement;
        if (el.contains(controls[i] as HTMLElement) || (controls[i] as HTMLElement).contains(el))
          return false;
        if (circleHits(c, other)) return true;
        return small[j] === true && Math.hypot(c[0] - centre(other)[0], c[1] - centre(other)[1]) < 24;
      });
      if (box.width < 24 - 0.5 || box.height < 24 - 0.5 || crowded)
        out.push(`${name(controls[i] as HTMLElement)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    });
    return out;
  });
}

const ICON_WORDS = new Set<string>(ICON_NAMES);

/**
 * Buttons and links whose name says nothing: none at all, only a symbol, or an icon's own name
 * (a bare "phone" or "chat", as the icons are called in the code). Names are read from the accessibility tree, as a screen reader has them.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const out: string[] = [];
  for (const line of tree.split('\n')) {
    const found =
      /^\s*- (button|link|textbox|combobox|checkbox|radio|searchbox)(?: "((?:[^"\\]|\\.)*)")?/.exec(
        line.replace(/^(\s*- )'(.*)'(:?)$/, '$1$2$3'),
      );
    if (!found) continue;
    const name = (found[2] ?? '').trim();
    if (!/\p{L}|\p{N}|\p{Extended_Pictographic}/u.test(name) || ICON_WORDS.has(name))
      out.push(`${found[1]} "${name}"`);
  }
  return out;
}
