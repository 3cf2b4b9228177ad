import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { LeadsReply } from '../contract/staff';
import { bootApp } from '../test/app';
import { type Answer, settle } from '../test/fake-backend';
import { lead } from '../test/staff-fixtures';
import { leadsPath } from './leads';
import { leadRow } from './rows';

const FILTERS = [
  { key: '', label: 'All', count: 64 },
  { key: 'new', label: 'New', count: 12 },
  { key: 'lost', label: 'Lost', count: 0 },
];

function pageOf(names: string[], more = false): LeadsReply {
  return { items: names.map((name, i) => lead({ id: i + 1, name })), filters: FILTERS, more };
}

async function openList(route = '#/leads', answer: Answer = { body: pageOf(['Rafiq Ahmed']) }) {
  return bootApp({ signedIn: { portal: 'staff' }, route, routes: { 'GET /staff/leads': answer } });
}

const names = () => Array.from(document.querySelectorAll('.lead-row b')).map((b) => b.textContent);

describe('the lead list', () => {
  it.each([
    ['', '', 1, '/staff/leads?q=&status=&page=1'],
    ['Tom & Jerry', 'new', 2, '/staff/leads?q=Tom%20%26%20Jerry&status=new&page=2'],
    ['+880 17', '', 1, '/staff/leads?q=%2B880%2017&status=&page=1'],
    ['রফিক', '', 1, '/staff/leads?q=%E0%A6%B0%E0%A6%AB%E0%A6%BF%E0%A6%95&status=&page=1'],
  ])('asks for q=%j status=%j page %s as %s', (q, status, page, path) => {
    expect(leadsPath(q, status, page)).toBe(path);
  });

  it('starts from the route and marks its status chip, counts in bold', async () => {
    const app = await openList('#/leads?status=new&q=Raf');
    expect(app.backend.sent.map((r) => r.path)).toEqual(['/staff/leads?q=Raf&status=new&page=1']);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('Raf');
    const chip = screen.getByRole('button', { name: 'New 12' });
    expect(chip.classList.contains('tone-navy')).toBe(true);
    expect(chip.querySelector('b')?.textContent).toBe('12');
    expect(screen.getByRole('button', { name: 'All 64' }).classList.contains('tone-navy')).toBe(false);
  });

  it('sends one trimmed search 350 ms after the last key, without touching the route', async () => {
    vi.useFakeTimers();
    const app = await openList();
    const box = screen.getByRole('searchbox');
    for (const typed of ['R', 'Ra', 'Raf', ' Rafiq ']) {
      fireEvent.input(box, { target: { value: typed } });
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(app.backend.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(150);
    expect(app.backend.sent.map((r) => r.path)).toEqual([
      '/staff/leads?q=&status=&page=1',
      '/staff/leads?q=Rafiq&status=&page=1',
    ]);
    expect(app.history.current()).toBe('#/leads');
  });

  it('drops a pending search when the screen goes', async () => {
    vi.useFakeTimers();
    const app = await openList();
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'Raf' } });
    fireEvent.click(screen.getByRole('link', { name: 'Home' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.backend.sent.filter((r) => r.path.startsWith('/staff/leads'))).toHaveLength(1);
  });

  it('a chip filters from page 1, and the chosen chip asks again', async () => {
    const app = await openList();
    fireEvent.click(screen.getByRole('button', { name: 'New 12' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'New 12' }));
    await settle();
    expect(app.backend.sent.map((r) => r.path).slice(1)).toEqual([
      '/staff/leads?q=&status=new&page=1',
      '/staff/leads?q=&status=new&page=1',
    ]);
  });

  it('pages with "Show more": 2, then 3, rows added at the end, the button gone on the last page', async () => {
    const app = await openList('#/leads', (request) => {
      const page = Number(new URLSearchParams(request.path.split('?')[1]).get('page'));
      return { body: pageOf([`Lead ${page}a`, `Lead ${page}b`], page < 3) };
    });
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    expect(app.backend.sent.map((r) => r.path.split('page=')[1])).toEqual(['1', '2', '3']);
    expect(names()).toEqual(['Lead 1a', 'Lead 1b', 'Lead 2a', 'Lead 2b', 'Lead 3a', 'Lead 3b']);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('a later page that fails replaces the list with the failure block, chips kept', async () => {
    const app = await openList('#/leads', { body: pageOf(['Rafiq Ahmed'], true) });
    app.backend.on('GET /staff/leads', 'offline');
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    expect(names()).toEqual([]);
    expect(screen.getByRole('alert').textContent).toContain('No internet connection');
    expect(screen.getByRole('button', { name: 'New 12' })).toBeTruthy();
  });

  it('an empty first page says so; an empty later page adds nothing', async () => {
    const app = await openList('#/leads', { body: pageOf([], false) });
    expect(screen.getByText('No leads found.')).toBeTruthy();
    expect(screen.getByText('🔎')).toBeTruthy();
    app.backend.on('GET /staff/leads', { body: pageOf(['A'], true) });
    fireEvent.click(screen.getByRole('button', { name: 'All 64' }));
    await settle();
    app.backend.on('GET /staff/leads', { body: pageOf([], false) });
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    expect(names()).toEqual(['A']);
  });

  it('only the newest request fills the list', async () => {
    let release: ((answer: Answer) => void) | undefined;
    const app = await openList('#/leads', { body: pageOf(['First']) });
    app.backend.on('GET /staff/leads', () => new Promise<Answer>((done) => (release = done)));
    fireEvent.click(screen.getByRole('button', { name: 'New 12' }));
    app.backend.on('GET /staff/leads', { body: pageOf(['Newest']) });
    fireEvent.click(screen.getByRole('button', { name: 'All 64' }));
    await settle();
    release?.({ body: pageOf(['Stale']) });
    await settle();
    expect(names()).toEqual(['Newest']);
  });

  it('a pull to refresh goes back to the route search and page 1', async () => {
    vi.useFakeTimers();
    const app = await openList('#/leads', { body: pageOf(['A'], true) });
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'zz' } });
    await vi.advanceTimersByTimeAsync(400);
    const body = document.querySelector('main.scroll') as HTMLElement;
    const touch = (type: string, y: number) => {
      const event = new Event(type) as Event & { touches: unknown; changedTouches: unknown };
      event.touches = [{ clientY: y }];
      event.changedTouches = [{ clientY: y }];
      body.dispatchEvent(event);
    };
    touch('touchstart', 0);
    touch('touchmove', 200);
    touch('touchend', 200);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.backend.sent.at(-1)?.path).toBe('/staff/leads?q=&status=&page=1');
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
  });

  it('the add button opens the new-lead form', async () => {
    const app = await openList();
    fireEvent.click(screen.getByRole('button', { name: 'Add a lead' }));
    expect(app.history.current()).toBe('#/lead-new');
  });
});

describe('texts that share a line', () => {
  // a right-to-left override in one text must not reorder the texts beside it
  const RLO = 'مرحبا\u202Eabc';

  it('each text of a lead row stands in an element of its own', () => {
    const row = leadRow(
      lead({ name: RLO, number: 'L-1072', phone: `017\u202E11`, destination: RLO, source: RLO }),
    );
    const own = (value: string) =>
      Array.from(row.querySelectorAll('*')).filter(
        (el) =>
          el.childNodes.length === 1 &&
          el.firstChild?.nodeType === Node.TEXT_NODE &&
          el.textContent === value,
      );
    for (const value of [RLO, 'L-1072', '017\u202E11']) expect(own(value).length, value).toBeGreaterThan(0);
    expect(own(RLO)).toHaveLength(3);
    expect(row.querySelector('.line.muted.small')?.textContent).toBe(`017\u202E11 · ${RLO}`);
  });
});
