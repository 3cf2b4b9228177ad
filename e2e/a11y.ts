import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ICON_NAMES } from '../src/ui/icons';
import { expect } from './fixtures';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
// WCAG 2.5.3 (the visible words of a control are in its name, in order): axe keeps its rule
// among the experimental ones, which the tags leave out
const ALSO = ['label-content-name-mismatch'];

/** What axe finds against the WCAG 2.0, 2.1 and 2.2 A and AA rules, one line per rule. */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  const also = await new AxeBuilder({ page }).withRules(ALSO).analyze();
  return [...result.violations, ...also.violations].map(
    (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** Any violation fails the journey. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  expect.soft(await axeViolations(page), `axe on ${where}`).toEqual([]);
}

/**
 * Controls smaller than 44 x 44 CSS pixels, unless they keep the spacing of WCAG 2.5.8 measured
 * at our size: a 44-pixel circle on each clears every other control and circle. Nothing may be
 * under 24 pixels. Links inside running text are exempt.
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
      return Math.hypot(c[0] - x, c[1] - y) < 22;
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
        return small[j] === true && Math.hypot(c[0] - centre(other)[0], c[1] - centre(other)[1]) < 44;
      });
      if (box.width < 24 - 0.5 || box.height < 24 - 0.5 || crowded)
        out.push(`${name(controls[i] as HTMLElement)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    });
    return out;
  });
}

/**
 * Controls that reach 44 px only by the height of their text's line: under another font (another
 * machine, another phone) the same line is a pixel lower and the target falls under 44. A target's
 * size comes from its CSS (a minimum height, a height, its padding, its icon), so it is measured
 * again with its text taken away. One well above 44 px keeps its size whatever the font.
 */
export function fontBoundTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], label:has(> input[type="checkbox"], > input[type="radio"])';
    const near = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => {
      if (el.closest('[inert], [hidden]')) return false;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (style.display === 'inline' && el.parentElement?.closest('p, li')) return false;
      return box.width > 0 && box.height >= 44 - 0.5 && box.height < 50;
    });
    // a sheet built in script: the content security policy refuses a <style> element
    const textless = new CSSStyleSheet();
    textless.replaceSync(
      '[data-textless], [data-textless] * { font-size: 0 !important; line-height: 0 !important; }',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, textless];
    const out: string[] = [];
    for (const el of near) {
      el.setAttribute('data-textless', '');
      const bare = el.getBoundingClientRect().height;
      el.removeAttribute('data-textless');
      if (bare >= 44 - 0.5) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      out.push(
        `${el.tagName.toLowerCase()}.${el.className} "${name}" is ${Math.round(bare)} px without its text`,
      );
    }
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== textless);
    return out;
  });
}

const ICON_WORDS = new Set<string>(ICON_NAMES);

/**
 * Buttons and links whose name says nothing: none at all, only a symbol, a decoration read out
 * first, or an icon's own name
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
    // a symbol that only decorates the label ("📎 Document", "+ Book") is read out before it
    const decorated = /^[\p{Extended_Pictographic}\p{S}]\uFE0F?\s+\p{L}/u.test(name);
    if (!/\p{L}|\p{N}|\p{Extended_Pictographic}/u.test(name) || ICON_WORDS.has(name) || decorated)
      out.push(`${found[1]} "${name}"`);
  }
  return out;
}

/**
 * What breaks when text is large and the screen narrow: the page scrolls sideways, a text is cut
 * off by its box, or two controls overlap.
 */
export function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    const edge = root.clientWidth + 1;
    if (root.scrollWidth > edge) {
      // named by the innermost elements that stick out on the right
      const sticking = Array.from(document.querySelectorAll('#screen *, #sheets *')).filter(
        (el) =>
          el.getBoundingClientRect().right > edge &&
          !Array.from(el.children).some((c) => c.getBoundingClientRect().right > edge),
      );
      const names = sticking
        .slice(0, 3)
        .map(
          (el) =>
            `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`,
        );
      out.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth} (${names.join(', ')})`);
    }
    const visible = (el: Element) => {
      // text kept for screen readers only is clipped to a pixel on purpose
      if (el.closest('[inert], [hidden], [aria-hidden="true"], .visually-hidden')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#screen *, #sheets *'))) {
      if (!visible(el) || el.tagName === 'svg' || el.closest('svg')) continue;
      const style = getComputedStyle(el);
      const clips = (o: string) => o === 'hidden' || o === 'clip';
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!ownText) continue;
      // a text that its box cuts off, where it does not say so with an ellipsis
      if (clips(style.overflowX) && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        out.push(`cut off sideways: ${label(el)}`);
      // a clamped text ends in an ellipsis, and opens in full one tap further
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      // a label that runs out of its control into the next one (a badge may stand over its edge)
      if (el.matches('button, a[href], [role="button"]') && !clips(style.overflowX)) {
        const own = el.getBoundingClientRect();
        const range = document.createRange();
        const parts = Array.from(el.childNodes).flatMap((n) => {
          if (n instanceof Element)
            return getComputedStyle(n).position === 'absolute' ? [] : [n.getBoundingClientRect()];
          range.selectNodeContents(n);
          return Array.from(range.getClientRects());
        });
        if (parts.some((r) => r.width > 0 && (r.right > own.right + 1 || r.left < own.left - 1)))
          out.push(`runs out of its control: ${label(el)}`);
      }
      if (clips(style.overflowY) && !clamped && el.scrollHeight > el.clientHeight + 1)
        out.push(`cut off below: ${label(el)}`);
    }
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        '#screen a[href], #screen button, #screen input, #sheets button, #sheets input, #sheets textarea, #sheets select',
      ),
    ).filter(visible);
    // what shows of a control: its box as far as the scrolling areas around it let it show
    const shown = (el: HTMLElement): DOMRect => {
      let box = el.getBoundingClientRect();
      // a field is measured by the box its text takes: a control may sit in its padding
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const st = getComputedStyle(el);
        const left = Number.parseFloat(st.paddingLeft);
        const right = Number.parseFloat(st.paddingRight);
        box = new DOMRect(box.left + left, box.top, Math.max(0, box.width - left - right), box.height);
      }
      for (let up = el.parentElement; up; up = up.parentElement) {
        const st = getComputedStyle(up);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        const left = Math.max(box.left, clip.left);
        const top = Math.max(box.top, clip.top);
        box = new DOMRect(
          left,
          top,
          Math.max(0, Math.min(box.right, clip.right) - left),
          Math.max(0, Math.min(box.bottom, clip.bottom) - top),
        );
      }
      return box;
    };
    const boxes = controls.map(shown);
    boxes.forEach((a, i) => {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const b = boxes[j] as DOMRect;
        const [x, y] = [controls[i] as HTMLElement, controls[j] as HTMLElement];
        if (x.contains(y) || y.contains(x)) continue;
        // a floating button stands over the list, which scrolls on beneath it
        const floats = (el: HTMLElement) => getComputedStyle(el).position === 'fixed';
        const scrolls = (el: HTMLElement) => !!el.closest('main.scroll');
        if ((floats(x) && scrolls(y)) || (floats(y) && scrolls(x))) continue;
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
        if (overlap) out.push(`overlapping: ${label(x)} and ${label(y)}`);
      }
    });
    return out;
  });
}

/** The tab bar marks one entry as the page shown, and each segmented control one as pressed. */
export function selectionProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const bar of Array.from(document.querySelectorAll('#screen nav.tabbar'))) {
      const current = bar.querySelectorAll('a[aria-current="page"]').length;
      if (current !== 1) out.push(`the tab bar marks ${current} entries as shown`);
    }
    for (const group of Array.from(document.querySelectorAll('.seg, [role="group"]'))) {
      const buttons = Array.from(group.querySelectorAll(':scope > button'));
      if (!buttons.length || buttons.some((b) => !b.hasAttribute('aria-pressed'))) continue;
      const pressed = buttons.filter((b) => b.getAttribute('aria-pressed') === 'true').length;
      // a segmented control always has one entry chosen; a picker may have none chosen yet
      if (group.classList.contains('seg') ? pressed !== 1 : pressed > 1)
        out.push(`"${group.getAttribute('aria-label') ?? group.className}" has ${pressed} pressed`);
    }
    return out;
  });
}

/**
 * Texts, fields and icons drawn in (nearly) the colour of what lies behind them, which axe passes
 * over where the background is a gradient or the mark is an icon: a contrast under 1.5 to the
 * nearest background, or to any stop of a gradient one. And a field's placeholder under 4.5:1.
 */
export function inkOnItsOwnColour(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba[] =>
      Array.from(css.matchAll(/rgba?\(([^)]+)\)/g), (m) => {
        const [r = 0, g = 0, b = 0, a = 1] = (m[1] as string)
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      });
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => (top[i] as number) * a + (under[i] as number) * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
      return (x + 0.05) / (y + 0.05);
    };
    /** the colours that may lie behind an element: its own and its ancestors' backgrounds, blended */
    const backgrounds = (el: Element): Rgba[] => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const stops = style.backgroundImage.includes('gradient') ? parse(style.backgroundImage) : [];
        const base = parse(style.backgroundColor)[0];
        const under = stops.length ? stops : base && base[3] >= 1 ? [base] : [];
        if (!stops.length && base && base[3] > 0 && base[3] < 1) layers.push(base);
        if (under.length) return under.map((stop) => layers.reduceRight((c, layer) => over(layer, c), stop));
      }
      return [layers.reduceRight((c, layer) => over(layer, c), [255, 255, 255, 1] as Rgba)];
    };
    const shown = (el: Element) => {
      if (el.closest('[hidden], [inert], .visually-hidden')) return false;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 1 && box.height > 1 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('#screen *, #sheets *, #notice *'))) {
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      const field = el.matches('input:not([type="hidden"]):not([type="file"]), textarea, select');
      const icon = el instanceof SVGSVGElement;
      if (!(ownText || field || icon) || !shown(el)) continue;
      const ink = parse(getComputedStyle(el).color)[0];
      if (!ink) continue;
      const behind = backgrounds(icon ? (el.parentElement ?? el) : el);
      const worst = Math.min(...behind.map((bg) => contrast(over(ink, bg), bg)));
      if (worst < 1.5) {
        const what = icon
          ? `icon in ${el.parentElement?.tagName.toLowerCase()}.${el.parentElement?.className}`
          : `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''}`;
        out.push(`${what} "${(el.textContent ?? '').trim().slice(0, 30)}" at ${worst.toFixed(2)}:1`);
      }
      // a field's hint is text to read, which axe does not look at: 4.5:1, as for other text
      if (field && 'placeholder' in el && el.placeholder && !(el as HTMLInputElement).value) {
        const hint = parse(getComputedStyle(el, '::placeholder').color)[0];
        const weakest = hint ? Math.min(...behind.map((bg) => contrast(over(hint, bg), bg))) : 21;
        if (weakest < 4.5)
          out.push(`the placeholder "${String(el.placeholder).slice(0, 30)}" at ${weakest.toFixed(2)}:1`);
      }
    }
    return out;
  });
}

/** Names, target sizes, selection marks and axe, on whatever the page shows now. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // soft: one run lists every fault of the screen, not only the first
  expect.soft(await unnamedControls(page), `controls without a telling name on ${where}`).toEqual([]);
  expect.soft(await smallTargets(page), `touch targets under 44 x 44 px on ${where}`).toEqual([]);
  expect
    .soft(await fontBoundTargets(page), `touch targets 44 px tall only by their text on ${where}`)
    .toEqual([]);
  expect.soft(await selectionProblems(page), `selected entries on ${where}`).toEqual([]);
  expect.soft(await inkOnItsOwnColour(page), `ink in the colour of its background on ${where}`).toEqual([]);
  await expectNoAxeViolations(page, where);
}

/**
 * What a small screen or large text breaks in the layout, beyond sideways scrolling: a box or a
 * text that runs past its card, its sheet or the screen; a scroll area that scrolls sideways; a
 * word split inside (the line boxes of its letters stand on two lines); an amount split; a chip
 * stretched past its label; fields side by side at different heights; a choice list that cuts
 * its chosen entry; a row's square corner standing outside its rounded card.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // the panels whose content must stay inside them
    const FRAMES =
      '.card, .row, .stat, .bubble, .comments, .chip, .btn, .tab, .quick, .ring, .toast, .sheet, .hero, .home-head, .bar, .tabbar, .composer, main.scroll, .chat-area, .screen';
    // the areas that scroll up and down, and never sideways
    const VERTICAL = 'main.scroll, .chat-area, .sheet, .screen';
    const scope = Array.from(document.querySelectorAll<HTMLElement>('#screen, #sheets, #notice')).flatMap(
      (root) => [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))],
    );
    const visible = (el: Element) => {
      if (el.closest('[inert], [hidden], [aria-hidden="true"], .visually-hidden, svg')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const shown = scope.filter(visible);
    const words = (s: string) => s.replace(/\s+/g, ' ').trim().slice(0, 30);
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList.length ? `.${Array.from(el.classList).join('.')}` : ''} "${words(el.textContent ?? '')}"`;
    const clipsX = (el: Element) => getComputedStyle(el).overflowX !== 'visible';
    // a panel of its own: a kit block, or anything with a background or a border drawn
    const painted = (el: Element) => {
      const st = getComputedStyle(el);
      return (
        (st.backgroundColor !== 'rgba(0, 0, 0, 0)' && st.backgroundColor !== 'transparent') ||
        st.backgroundImage !== 'none' ||
        ['Top', 'Right', 'Bottom', 'Left'].some(
          (side) => Number.parseFloat(st.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
        )
      );
    };
    const frameOf = (from: Element | null) => {
      for (let up = from; up && up !== document.body; up = up.parentElement)
        if (up.matches(FRAMES) || (painted(up) && !up.matches('input, select, textarea'))) return up;
      return null;
    };

    // 1. a scroll area that scrolls sideways
    const root = document.scrollingElement ?? document.documentElement;
    for (const area of [root, ...shown.filter((el) => el.matches(VERTICAL))]) {
      if (area.scrollWidth > area.clientWidth + 1)
        out.push(
          `${area === root ? 'the page' : label(area)} scrolls sideways: ${area.scrollWidth} > ${area.clientWidth}`,
        );
    }

    // 2. a box or a text past the frame it stands in, or past the screen
    const screenRight = window.innerWidth;
    const pastFrame = new Map<Element, string>();
    const judge = (el: Element, box: DOMRect, what: string, own = false) => {
      const frame = frameOf(own ? el : el.parentElement);
      // inside a box that clips or scrolls sideways it is that box's business (and "cut off")
      if (own && clipsX(el)) return;
      if (frame !== el)
        for (let up = el.parentElement; up && up !== frame; up = up.parentElement) if (clipsX(up)) return;
      const edge = frame?.getBoundingClientRect();
      const pastEdge = edge ? Math.max(box.right - edge.right, edge.left - box.left) : 0;
      // a row that scrolls sideways on purpose (a row of chips) may reach past the screen
      let onScreen = true;
      for (let up = frame; up; up = up.parentElement)
        if (clipsX(up) && !up.matches(VERTICAL)) onScreen = false;
      const pastScreen = onScreen ? Math.max(box.right - screenRight, -box.left) : 0;
      if (pastFrame.has(el)) return;
      if (pastEdge > 1 && frame)
        pastFrame.set(el, `${what} runs ${Math.round(pastEdge)} px past ${label(frame)}`);
      else if (pastScreen > 1) pastFrame.set(el, `${what} runs ${Math.round(pastScreen)} px past the screen`);
    };
    for (const el of shown) {
      // a badge stands over its icon's corner on purpose
      if (el.matches('.badge')) continue;
      judge(el, el.getBoundingClientRect(), label(el));
    }
    const range = document.createRange();
    const texts: Text[] = [];
    for (const el of shown) {
      if (el.matches('input, textarea, select, option, script, style')) continue;
      for (const node of Array.from(el.childNodes))
        if (node instanceof Text && node.data.trim()) texts.push(node);
    }
    for (const node of texts) {
      range.selectNodeContents(node);
      for (const box of Array.from(range.getClientRects()))
        if (box.width > 0) judge(node.parentElement as Element, box, `the text "${words(node.data)}"`, true);
    }
    // the innermost only: a row that sticks out because its field does names the field
    for (const [el, line] of pastFrame)
      if (!Array.from(pastFrame.keys()).some((other) => other !== el && el.contains(other))) out.push(line);

    // 3. a word or an amount split across two lines
    const lineOf = (node: Text, from: number, to: number) => {
      range.setStart(node, from);
      range.setEnd(node, to);
      const boxes = Array.from(range.getClientRects()).filter((b) => b.width > 0 || b.height > 0);
      return boxes;
    };
    const lines = (boxes: DOMRect[]) => {
      const tops: number[] = [];
      for (const b of boxes) if (!tops.some((t) => Math.abs(t - b.top) < b.height / 2)) tops.push(b.top);
      return tops.length;
    };
    // "BDT 45,000.00", "£250.00", "1,387,500": a currency's code and a space, or its sign, then the figure
    // the width of a whole line in the card (or sheet, or screen) a text stands in
    const lineWidth = (el: Element) => {
      const frame =
        el.closest('.card, .office-top, .row, .bubble, .comments, .sheet, .toast, main.scroll, .screen') ??
        document.body;
      const st = getComputedStyle(frame);
      return frame.clientWidth - Number.parseFloat(st.paddingLeft) - Number.parseFloat(st.paddingRight);
    };
    const AMOUNT =
      /(?<![\p{L}\p{N}-])(?:[A-Z]{3}[\s\u00a0]|[£$€৳₹][\s\u00a0]?)-?\d[\d,]*(?:\.\d+)?|\d{1,3}(?:,\d{3})+(?:\.\d+)?/gu;
    const WORD = /[\p{L}\p{N}]+(?:['’][\p{L}\p{N}]+)*/gu;
    for (const node of texts) {
      const data = node.data;
      const amounts = Array.from(data.matchAll(AMOUNT));
      const inAmount = (at: number) =>
        amounts.some((m) => at >= (m.index ?? 0) && at < (m.index ?? 0) + m[0].length);
      const tell = (kind: string, from: number, to: number) => {
        // where it breaks: the letters after which the next one stands lower
        let shownAs = '';
        let top: number | undefined;
        for (let i = from; i < to; i += 1) {
          const box = lineOf(node, i, i + 1)[0];
          if (box && top !== undefined && box.top > top + box.height / 2) shownAs += '|';
          if (box) top = box.top;
          shownAs += data[i];
        }
        out.push(`${kind} split: "${shownAs}" in ${label(node.parentElement as Element)}`);
      };
      for (const m of amounts) {
        const from = m.index ?? 0;
        if (lines(lineOf(node, from, from + m[0].length)) > 1) tell('amount', from, from + m[0].length);
      }
      for (const m of data.matchAll(WORD)) {
        const from = m.index ?? 0;
        if (m[0].length < 2 || inAmount(from)) continue;
        const pieces = lineOf(node, from, from + m[0].length);
        if (lines(pieces) < 2) continue;
        // a word longer than the whole line of its card may break: nothing could hold it
        if (pieces.reduce((sum, b) => sum + b.width, 0) > lineWidth(node.parentElement as Element) + 1)
          continue;
        tell('word', from, from + m[0].length);
      }
    }

    // 4. a text cut short with an ellipsis, except in a row of a list, which opens in full
    for (const el of shown) {
      const style = getComputedStyle(el);
      if (style.textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth + 1) continue;
      // a bar's title is cut so (as is a row's line, which opens in full)
      if (el.closest('.row, .update-card, .tap-card, .bar')) continue;
      out.push(`${label(el)} is cut short with an ellipsis`);
    }

    // 5. kit blocks out of shape
    for (const el of shown) {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // a chip hugs its label
      if (el.matches('.chip') && style.display !== 'none') {
        const inner = document.createRange();
        inner.selectNodeContents(el);
        const content = inner.getBoundingClientRect();
        // a label that wraps takes the chip's whole width; one on a single line should not
        const oneLine = lines(Array.from(inner.getClientRects())) === 1;
        const room =
          Number.parseFloat(style.paddingLeft) +
          Number.parseFloat(style.paddingRight) +
          Number.parseFloat(style.borderLeftWidth) +
          Number.parseFloat(style.borderRightWidth);
        const wanted = Math.max(content.width + room, Number.parseFloat(style.minWidth) || 0);
        if (oneLine && box.width > wanted + 24)
          out.push(
            `${label(el)} is stretched: ${Math.round(box.width)} px for a ${Math.round(wanted)} px label`,
          );
      }
      // a multi-line field shows the whole of its placeholder
      if (el instanceof HTMLTextAreaElement && !el.value && el.placeholder) {
        if (el.scrollHeight > el.clientHeight + 1)
          out.push(`the placeholder of textarea "${words(el.placeholder)}" is cut off below`);
      }
      // fields side by side start at the same height
      if (el.matches('.pair')) {
        const fields = Array.from(
          el.querySelectorAll(':scope > * input, :scope > * select, :scope > * textarea'),
        );
        const boxes = fields.map((f) => f.getBoundingClientRect());
        // only fields that stand beside each other, not one above the other
        const beside = boxes.filter((b) =>
          boxes.some((o) => o !== b && (o.left >= b.right || o.right <= b.left)),
        );
        const tops = beside.map((b) => Math.round(b.top));
        if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 2)
          out.push(`fields side by side at different heights (${tops.join(', ')}) in ${label(el)}`);
      }
      // a choice list shows its chosen entry whole
      if (el instanceof HTMLSelectElement) {
        const chosen = el.selectedOptions[0]?.textContent ?? '';
        const canvas = document.createElement('canvas').getContext('2d');
        if (canvas) {
          canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room =
            el.clientWidth -
            Number.parseFloat(style.paddingLeft) -
            Number.parseFloat(style.paddingRight) -
            20;
          const need = canvas.measureText(chosen).width;
          // a native choice list shows one line: with the whole width of its form, a longer entry
          // is the platform's to cut; beside another field it should have been given the line
          const line = el.closest('form, .sheet, .card, main')?.getBoundingClientRect();
          const shares = !!line && el.getBoundingClientRect().width < line.width * 0.75;
          if (shares && need > room + 1)
            out.push(`select "${words(chosen)}" cut: ${Math.round(need)} px in ${Math.round(room)} px`);
        }
      }
      // a row with a background in a rounded card that does not clip it: its corner stays
      // inside the card's curve
      if (el.matches('.card') && !clipsX(el)) {
        const corners = [
          ['borderTopLeftRadius', 1, 1],
          ['borderTopRightRadius', -1, 1],
          ['borderBottomLeftRadius', 1, -1],
          ['borderBottomRightRadius', -1, -1],
        ] as const;
        const outside = Array.from(el.querySelectorAll('*')).find((child) => {
          if (!visible(child)) return false;
          const cs = getComputedStyle(child);
          if (cs.backgroundColor === 'rgba(0, 0, 0, 0)' || cs.backgroundColor === 'transparent') return false;
          const b = child.getBoundingClientRect();
          return corners.some(([name, sx, sy]) => {
            const radius = Number.parseFloat(style[name]);
            if (radius < 2) return false;
            // the child's outermost point towards this corner, on its own curve
            const inset = Number.parseFloat(cs[name]) * (1 - Math.SQRT1_2);
            const x = (sx > 0 ? b.left : b.right) + sx * inset;
            const y = (sy > 0 ? b.top : b.bottom) + sy * inset;
            const cx = (sx > 0 ? box.left : box.right) + sx * radius;
            const cy = (sy > 0 ? box.top : box.bottom) + sy * radius;
            const inCorner = sx * (cx - x) > 0 && sy * (cy - y) > 0;
            return inCorner && Math.hypot(x - cx, y - cy) > radius + 0.5;
          });
        });
        if (outside) out.push(`${label(outside)} shows a square corner outside its rounded ${label(el)}`);
      }
    }

    // 6. a control of the fixed frame (a header, a composer, a tab bar) lies out of sight:
    // nothing scrolls it into view
    const scrolls = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY);
    for (const el of shown) {
      if (!el.matches('#screen button, #screen a[href], #screen textarea, #screen input')) continue;
      let inScroll = false;
      for (let up = el.parentElement; up && up.id !== 'screen'; up = up.parentElement)
        if (scrolls(up)) inScroll = true;
      const box = el.getBoundingClientRect();
      if (!inScroll && (box.bottom > window.innerHeight + 1 || box.top < -1))
        out.push(
          `${label(el)} stands out of sight: ${Math.round(box.top)} to ${Math.round(box.bottom)} px on a ${window.innerHeight} px screen`,
        );
    }

    // 8. a sentence laid out in columns: its pieces are items of a flex row (a bare text among
    // them shows it is one sentence), and where one piece wraps the line reads out of order
    for (const el of shown) {
      const style = getComputedStyle(el);
      if (!style.display.endsWith('flex') || style.flexDirection !== 'row') continue;
      const bare = Array.from(el.childNodes).some((n) => n instanceof Text && n.data.trim());
      if (!bare) continue;
      // the flex items: an element each, and each run of bare text one item
      const items: Node[][] = [];
      for (const n of Array.from(el.childNodes)) {
        const last = items[items.length - 1];
        if (n instanceof Text && last?.[0] instanceof Text) last.push(n);
        else if (n instanceof Text || n instanceof Element) items.push([n]);
      }
      // the words of it, not an icon or a separator beside them
      const pieces = items
        .filter(
          (run) =>
            [
              ...run
                .map((n) => n.textContent ?? '')
                .join('')
                .replace(/[\s·]/g, ''),
            ].length > 2,
        )
        .map((run) => {
          range.setStartBefore(run[0] as Node);
          range.setEndAfter(run[run.length - 1] as Node);
          return Array.from(range.getClientRects()).filter((b) => b.width > 0);
        })
        .filter((boxes) => boxes.length > 0);
      const span = (boxes: DOMRect[]) => ({
        top: Math.min(...boxes.map((b) => b.top)),
        bottom: Math.max(...boxes.map((b) => b.bottom)),
      });
      const columns = pieces.some(
        (a, i) =>
          lines(a) > 1 &&
          pieces.some((b, j) => {
            if (j === i) return false;
            const [sa, sb] = [span(a), span(b)];
            return Math.min(sa.bottom, sb.bottom) - Math.max(sa.top, sb.top) > 4;
          }),
      );
      if (columns) out.push(`the sentence ${label(el)} is laid out in columns and reads out of order`);
    }

    // 9. a count badge leaves its icon to be seen: it sits on the corner, not over the picture
    for (const badge of Array.from(
      document.querySelectorAll<HTMLElement>('#screen .badge, #sheets .badge'),
    )) {
      const icon = badge.parentElement?.querySelector(':scope > svg');
      const b = badge.getBoundingClientRect();
      if (!icon || b.width === 0 || getComputedStyle(badge).display === 'none') continue;
      const i = icon.getBoundingClientRect();
      const overlap =
        Math.max(0, Math.min(b.right, i.right) - Math.max(b.left, i.left)) *
        Math.max(0, Math.min(b.bottom, i.bottom) - Math.max(b.top, i.top));
      const share = overlap / (i.width * i.height || 1);
      if (share > 0.25)
        out.push(
          `badge "${badge.dataset.count ?? words(badge.textContent ?? '')}" covers ${Math.round(share * 100)} % of its icon`,
        );
    }
    return out;
  });
}

/**
 * A header that does not give way: once the body is scrolled to its end, what stands fixed above
 * it takes more than 30 % of the screen's height.
 */
export async function headerProblems(page: Page): Promise<string[]> {
  const settle = () =>
    page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))).then(() => done()),
            ),
          ),
        ),
    );
  const scrolls = await page.evaluate(() => {
    const body = document.querySelector<HTMLElement>('#screen main.scroll');
    if (!body || body.closest('[inert]') || body.scrollHeight <= body.clientHeight + 1) return false;
    body.scrollTo(0, body.scrollHeight);
    body.dispatchEvent(new Event('scroll'));
    return true;
  });
  if (!scrolls) return [];
  await settle();
  const found = await page.evaluate(() => {
    const body = document.querySelector<HTMLElement>('#screen main.scroll') as HTMLElement;
    const screen = body.closest('.screen') ?? document.body;
    const fixed = body.getBoundingClientRect().top - screen.getBoundingClientRect().top;
    const share = fixed / window.innerHeight;
    body.scrollTo(0, 0);
    body.dispatchEvent(new Event('scroll'));
    return share > 0.3
      ? [
          `the header stands fixed over ${Math.round(fixed)} of ${window.innerHeight} px (${Math.round(share * 100)} %) once the body is scrolled`,
        ]
      : [];
  });
  await settle();
  return found;
}

/**
 * A notice shown while a sheet is open stands clear of the sheet's controls: one of the app's
 * longest notices is put up as the app puts one up, and any control of the sheet it covers is named.
 */
export async function noticeProblems(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const area = document.getElementById('notice');
    if (!document.querySelector('#sheets [role="dialog"]') || !area) return false;
    const notice = document.createElement('div');
    notice.className = 'toast';
    notice.textContent = 'No internet connection. Check your Wi-Fi or mobile data and try again.';
    area.replaceChildren(notice);
    area.classList.add('on');
    return true;
  });
  if (!shown) return [];
  // the sheet makes room for the notice once the notice has been laid out
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate(() => {
    const panel = document.querySelector('#sheets [role="dialog"]') as Element;
    const area = document.getElementById('notice') as HTMLElement;
    const box = (area.firstElementChild as Element).getBoundingClientRect();
    const out: string[] = [];
    for (const control of Array.from(
      panel.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea'),
    )) {
      const b = control.getBoundingClientRect();
      if (b.width === 0 || b.height === 0) continue;
      const overlap =
        Math.min(b.right, box.right) - Math.max(b.left, box.left) > 1 &&
        Math.min(b.bottom, box.bottom) - Math.max(b.top, box.top) > 1;
      if (overlap)
        out.push(
          `the notice covers ${control.tagName.toLowerCase()} "${(control.textContent ?? control.getAttribute('aria-label') ?? '').trim().slice(0, 30)}" of the open sheet`,
        );
    }
    area.replaceChildren();
    area.classList.remove('on');
    return out;
  });
}
