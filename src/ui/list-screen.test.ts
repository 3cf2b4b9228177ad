import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { FilterChip } from '../contract/common';
import type { StudentItem, StudentsReply } from '../contract/students';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { studentItem } from '../test/student-file-fixtures';
import { h } from './dom';
import { listPath, listScreen } from './list-screen';

const STAGES: FilterChip[] = [
  { key: '', label: 'All', count: 45 },
  { key: 'applying', label: 'Applying', count: 12 },
  { key: 'visa', label: 'Visa', count: 0 },
  { key: 'paused', label: 'On hold' },
];

function pageOf(names: string[], more = false, filters: FilterChip[] | undefined = STAGES): StudentsReply {
  const items = names.map((name, i) => studentItem({ id: i + 1, name }));
  return filters ? { items, filters, more } : { items, more };
}

async function openList(route = '#/students', answer: Answer = { body: pageOf(['Sadia Islam']) }) {
  return bootApp({ signedIn: { portal: 'staff' }, route, routes: { 'GET /staff/students': answer } });
}

const names = () =>
  Array.from(document.querySelectorAll('.student-row b:first-child')).map((b) => b.textContent);
const asked = (app: Awaited<ReturnType<typeof openList>>) =>
  app.backend.sent.filter((r) => r.path.startsWith('/staff/students')).map((r) => r.path);
const pageParam = (path: string) => new URLSearchParams(path.split('?')[1]).get('page');

describe('the list path', () => {
  it.each([
    ['/staff/students', 'stage', '', '', 1, '/staff/students?q=&stage=&page=1'],
    [
      '/staff/students',
      'stage',
      'Tom & Jerry',
      'visa',
      2,
      '/staff/students?q=Tom%20%26%20Jerry&stage=visa&page=2',
    ],
    ['/staff/partners', 'show', '#1 agency', 'all', 3, '/staff/partners?q=%231%20agency&show=all&page=3'],
    ['/partner/students', 'group', 'ORV-24', 'a&b=c', 1, '/partner/students?q=ORV-24&group=a%26b%3Dc&page=1'],
  ])('%s with %s, q %j, filter %j, page %s is %s', (path, key, q, filter, pageNo, wanted) => {
    expect(listPath(path, key, q, filter, pageNo)).toBe(wanted);
  });
});

describe('the list screen', () => {
  it('first asks for page 1 with an empty search and the route stage, that chip selected', async () => {
    const app = await openList('#/students?stage=applying');
    expect(asked(app)).toEqual(['/staff/students?q=&stage=applying&page=1']);
    expect(screen.getByRole('heading', { name: 'Students' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Students' }).getAttribute('aria-current')).toBe('page');
    const chip = screen.getByRole('button', { name: 'Applying 12' });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(chip.classList.contains('tone-navy')).toBe(true);
    expect(screen.getByRole('button', { name: 'All 45' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('shows counts in bold, a count of 0 too, and a chip without a count by its label alone', async () => {
    await openList();
    expect(
      Array.from(document.querySelectorAll('.chips .chip')).map((c) => [
        c.textContent,
        c.querySelector('b')?.textContent,
      ]),
    ).toEqual([
      ['All 45', '45'],
      ['Applying 12', '12'],
      ['Visa 0', '0'],
      ['On hold', undefined],
    ]);
  });

  it.each([
    ['#/students', 'All 45'],
    ['#/students?stage=nothing-like-it', null],
    ['#/students?stage=Applying', null],
  ])('opened on %s selects %s', async (route, selected) => {
    await openList(route);
    const pressed = Array.from(document.querySelectorAll('.chips [aria-pressed="true"]')).map(
      (c) => c.textContent,
    );
    expect(pressed).toEqual(selected ? [selected] : []);
  });

  it('sends one request per typing burst, trimmed, 350 ms after the last change', async () => {
    vi.useFakeTimers();
    const app = await openList();
    const box = screen.getByRole('searchbox', { name: 'Name, Orvik ID, phone or email' });
    fireEvent.input(box, { target: { value: 'S' } });
    fireEvent.input(box, { target: { value: 'Sa' } });
    await vi.advanceTimersByTimeAsync(200);
    fireEvent.input(box, { target: { value: ' Sad ' } });
    await vi.advanceTimersByTimeAsync(349);
    expect(asked(app)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    fireEvent.input(box, { target: { value: '   ' } });
    await vi.advanceTimersByTimeAsync(350);
    expect(asked(app)).toEqual([
      '/staff/students?q=&stage=&page=1',
      '/staff/students?q=Sad&stage=&page=1',
      '/staff/students?q=&stage=&page=1',
    ]);
    expect(app.history.current()).toBe('#/students');
  });

  it('a search text with "&", "#" and spaces reaches the back end intact', async () => {
    vi.useFakeTimers();
    const app = await openList();
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'a & b #1' } });
    await vi.advanceTimersByTimeAsync(350);
    const sent = app.backend.sent.at(-1)?.path ?? '';
    expect(new URLSearchParams(sent.split('?')[1]).get('q')).toBe('a & b #1');
    expect(
      sent
        .split('?')[1]
        ?.split('&')
        .map((pair) => pair.split('=')[0]),
    ).toEqual(['q', 'stage', 'page']);
  });

  it('drops a pending search when the screen goes', async () => {
    vi.useFakeTimers();
    const app = await openList();
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'Sad' } });
    fireEvent.click(screen.getByRole('link', { name: 'Home' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked(app)).toHaveLength(1);
  });

  it('pages with "Show more", busy while it loads; a chip tap after page 3 loads page 1 with the search', async () => {
    vi.useFakeTimers();
    const app = await openList('#/students', (request) => {
      const n = Number(pageParam(request.path));
      return { body: pageOf([`Student ${n}a`, `Student ${n}b`], true) };
    });
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'Stu' } });
    await vi.advanceTimersByTimeAsync(350);
    for (const _ of [2, 3]) {
      const more = screen.getByRole('button', { name: 'Show more' }) as HTMLButtonElement;
      fireEvent.click(more);
      expect(more.disabled).toBe(true);
      fireEvent.click(more);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(names()).toEqual([
      'Student 1a',
      'Student 1b',
      'Student 2a',
      'Student 2b',
      'Student 3a',
      'Student 3b',
    ]);
    expect(screen.getAllByRole('button', { name: 'Show more' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Visa 0' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked(app).slice(1)).toEqual([
      '/staff/students?q=Stu&stage=&page=1',
      '/staff/students?q=Stu&stage=&page=2',
      '/staff/students?q=Stu&stage=&page=3',
      '/staff/students?q=Stu&stage=visa&page=1',
    ]);
    expect(names()).toEqual(['Student 1a', 'Student 1b']);
  });

  it('an empty first page says "Nothing found."; an empty later page adds nothing', async () => {
    const app = await openList('#/students', { body: pageOf([]) });
    expect(screen.getByText('Nothing found.')).toBeTruthy();
    expect(screen.getByText('🔎')).toBeTruthy();
    app.backend.on('GET /staff/students', { body: pageOf(['Sadia Islam'], true) });
    fireEvent.click(screen.getByRole('button', { name: 'All 45' }));
    await settle();
    app.backend.on('GET /staff/students', { body: pageOf([], true) });
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    expect(names()).toEqual(['Sadia Islam']);
    expect(screen.queryByText('Nothing found.')).toBeNull();
    app.backend.on('GET /staff/students', { body: pageOf([], false) });
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    expect(names()).toEqual(['Sadia Islam']);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('a reply without filters leaves the chips as they were', async () => {
    const app = await openList();
    app.backend.on('GET /staff/students', { body: pageOf(['Arif Chowdhury'], false, undefined) });
    fireEvent.click(screen.getByRole('button', { name: 'Applying 12' }));
    await settle();
    expect(names()).toEqual(['Arif Chowdhury']);
    expect(document.querySelectorAll('.chips .chip')).toHaveLength(4);
  });

  it('a failed later page replaces the whole list; the chips stay; "Try again" starts from page 1', async () => {
    const app = await openList('#/students?stage=applying', { body: pageOf(['Sadia Islam'], true) });
    app.backend.on('GET /staff/students', { status: 500, body: { message: 'The list is resting.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    expect(names()).toEqual([]);
    expect(screen.getByRole('alert').textContent).toContain('The list is resting.');
    expect(screen.getByRole('button', { name: 'Applying 12' })).toBeTruthy();
    app.backend.on('GET /staff/students', { body: pageOf(['Sadia Islam']) });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(asked(app).at(-1)).toBe('/staff/students?q=&stage=applying&page=1');
    expect(names()).toEqual(['Sadia Islam']);
  });

  it('only the newest request fills the list, whichever reply comes last', async () => {
    const app = await openList();
    const slow = deferred();
    app.backend.on('GET /staff/students', slow.answer);
    fireEvent.click(screen.getByRole('button', { name: 'Visa 0' }));
    app.backend.on('GET /staff/students', { body: pageOf(['Newest']) });
    fireEvent.click(screen.getByRole('button', { name: 'Applying 12' }));
    await settle();
    slow.release({ body: pageOf(['Stale'], false, [{ key: 'stale', label: 'Stale' }]) });
    await settle();
    expect(names()).toEqual(['Newest']);
    expect(screen.getByRole('button', { name: 'Applying 12' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a row answers one tap once, whichever page brought it', async () => {
    const app = await openList('#/students', (request) => {
      const n = Number(pageParam(request.path));
      return {
        body: { items: [studentItem({ id: n * 10, name: `Student ${n}` })], filters: STAGES, more: n === 1 },
      };
    });
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    const before = app.history.entries.length;
    fireEvent.click(screen.getByText('Student 2'));
    expect(app.history.current()).toBe('#/student/20');
    expect(app.history.entries.length).toBe(before + 1);
  });

  it('hands back its parts: a caller filter drops the replies still on their way', async () => {
    const app = await openList();
    const slow = deferred();
    app.backend.on('GET /staff/employees', slow.answer);
    const built = listScreen<StudentItem>({
      head: h('header', {}, 'Employees'),
      path: '/staff/employees',
      filterKey: 'show',
      initial: 'active',
      placeholder: 'Name, email, phone or position',
      rowFn: (item) => h('p', { class: 'employee' }, item.name),
      bind: () => {},
    });
    expect(built.filter()).toBe('active');
    expect(built.search.placeholder).toBe('Name, email, phone or position');
    expect(document.querySelector('.tabbar')).toBeNull();
    built.setFilter('all');
    built.list.replaceChildren(h('p', { class: 'employee' }, 'Drawn by the caller'));
    slow.release({ body: pageOf(['Late reply']) });
    await settle();
    expect(Array.from(built.list.querySelectorAll('.employee')).map((p) => p.textContent)).toEqual([
      'Drawn by the caller',
    ]);
    app.backend.on('GET /staff/employees', { body: pageOf(['Fresh']) });
    built.load();
    await settle();
    expect(app.backend.sent.at(-1)?.path).toBe('/staff/employees?q=&show=all&page=1');
    expect(Array.from(built.list.querySelectorAll('.employee')).map((p) => p.textContent)).toEqual(['Fresh']);
  });
});
