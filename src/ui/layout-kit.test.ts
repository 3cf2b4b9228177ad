// The layout rules the screen kit carries for every screen: words and amounts kept whole, tone
// classes that never meet a layout class, labels sized to share one line, bands that scroll away.
import { fireEvent } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { bootApp } from '../test/app';
import {
  amount,
  chipClass,
  fitLabels,
  fitWords,
  heroBlock,
  homeHeader,
  money,
  quickAction,
  quickRow,
} from './blocks';
import { breakable, h } from './dom';
import { barHead, page } from './screen';

describe('a text with separators', () => {
  const pieces = (value: string) => {
    const p = h('p', {}, breakable(value));
    return Array.from(p.childNodes).map((n) => (n instanceof Text ? n.data : '|'));
  };

  it.each([
    ['sadia.islam@gmail.com', ['sadia.', '|', 'islam@', '|', 'gmail.', '|', 'com']],
    ['CAS letter - University of Leeds.pdf', ['CAS letter - University of Leeds.', '|', 'pdf']],
    ['uni-assist/partners_2026', ['uni-', '|', 'assist/', '|', 'partners_2026']],
    // figures keep together: a break only before a letter
    ['BDT 1,387,500.00 · v2.5', ['BDT 1,387,500.00 · v2.5']],
    ['Counselling', ['Counselling']],
  ])('%j may break its line only after a separator that a letter follows', (value, shown) => {
    expect(pieces(value)).toEqual(shown);
  });

  it('keeps its text whole for reading and copying, the break places hidden from screen readers', () => {
    const p = h('p', {}, breakable('sadia.islam@gmail.com'));
    expect(p.textContent).toBe('sadia.islam@gmail.com');
    for (const place of Array.from(p.querySelectorAll('wbr')))
      expect(place.parentElement?.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('amounts', () => {
  it.each([
    [['BDT 45,000.00', '£250.00'], 'BDT 45,000.00 · £250.00', ['BDT 45,000.00', '£250.00']],
    ['£1,200.00', '£1,200.00', ['£1,200.00']],
    [[], '0', ['0']],
    [undefined, '0', ['0']],
  ])('%j show as %j, each amount one run that never breaks', (texts, shown, runs) => {
    const el = money(texts);
    expect(el.textContent).toBe(shown);
    expect(Array.from(el.querySelectorAll('.amount'), (a) => a.textContent)).toEqual(runs);
  });

  it('tells the style sheet how many letters the amount has, so that it can fit a narrow line', () => {
    expect(amount('BDT 1,387,500.00').style.getPropertyValue('--amount-letters')).toBe('16');
  });
});

describe('chip tones', () => {
  it.each([
    ['plain', 'chip'],
    ['gold', 'chip tone-gold'],
    ['navy', 'chip tone-navy'],
    ['line', 'chip tone-line'],
  ] as const)('the %s tone has classes of its own, never a layout class such as "line"', (tone, cls) => {
    expect(chipClass(tone)).toBe(cls);
    expect(chipClass(tone).split(' ')).not.toContain('line');
  });
});

describe('labels that share one line', () => {
  it('count the letters of all the labels, a short label as many as its icon takes', () => {
    const row = fitLabels(h('div'), ['Call', 'WhatsApp', 'Message'], 6);
    expect(row.style.getPropertyValue('--label-letters')).toBe(String(6 + 8 + 7));
    expect(row.style.getPropertyValue('--labels')).toBe('3');
  });

  it('count the quick actions the row shows, by their captions', () => {
    const row = quickRow(quickAction('phone', 'Call'), null, quickAction('chat', 'WhatsApp'));
    expect(row.querySelectorAll('.quick')).toHaveLength(2);
    expect(row.style.getPropertyValue('--label-letters')).toBe(String(6 + 8));
  });

  it('the tab bar counts the letters of its own portal’s tabs', async () => {
    await bootApp({ signedIn: { portal: 'student' }, route: '#/documents' });
    const bar = document.querySelector('nav.tabbar') as HTMLElement;
    // Home, Documents, Messages, Applications, More
    expect(bar.style.getPropertyValue('--label-letters')).toBe(String(4 + 9 + 8 + 12 + 4));
  });

  it('a title counts the letters of its longest word', () => {
    const title = fitWords(h('h1', {}, 'Student messages'));
    expect(title.classList.contains('fit-word')).toBe(true);
    expect(title.style.getPropertyValue('--word-letters')).toBe('8');
    expect(barHead('Notifications').querySelector('h1')?.style.getPropertyValue('--word-letters')).toBe('13');
  });
});

describe('a band under the header', () => {
  it('is the top of the scroll body, so it scrolls away with it', async () => {
    await bootApp({ signedIn: { portal: 'staff' } });
    const { head, band } = homeHeader(null, 'Good morning, Farhana', 'Saturday 2 Jan');
    const body = page({ tab: 'home', head, band, body: h('p', {}, 'The rest') });
    expect(body.contains(band)).toBe(true);
    expect(head.contains(band)).toBe(false);
    expect(body.classList.contains('banded')).toBe(true);
    // the greeting is the screen's heading still, there to land on once the screen is drawn
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Good morning, Farhana'));
  });

  it('once scrolled away, leaves its title in the header for the eye, the header’s own heading for the ear', async () => {
    await bootApp({ signedIn: { portal: 'staff' } });
    const head = barHead('Lead profile', null, true);
    const band = heroBlock({ name: 'Nafisa Tabassum', sub: 'L-1066' });
    const body = page({ head, band, body: h('p', {}, 'Details') });
    expect(head.classList.contains('given-way')).toBe(false);
    expect(head.querySelector('.given-title')).toBeNull();

    body.scrollTop = band.offsetHeight + 20;
    fireEvent.scroll(body);
    expect(head.classList.contains('given-way')).toBe(true);
    const title = head.querySelector('.given-title');
    expect(title?.textContent).toBe('Nafisa Tabassum');
    expect(title?.getAttribute('aria-hidden')).toBe('true');
    expect(head.querySelector('h1')?.textContent).toBe('Lead profile');

    body.scrollTop = 0;
    fireEvent.scroll(body);
    expect(head.classList.contains('given-way')).toBe(false);
  });
});
