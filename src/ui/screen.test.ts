import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { go } from '../core/router';
import { S, store } from '../core/state';
import { bootApp } from '../test/app';
import { settle } from '../test/fake-backend';
import { watchScreens } from '../test/screens';
import { h } from './dom';
import { barHead, bindCommon, every, failed, isCurrent, later, loading, page, show } from './screen';

describe('loading', () => {
  it.each([
    { call: 'loading()', n: undefined, blocks: 4 },
    { call: 'loading(0)', n: 0, blocks: 4 },
    { call: 'loading(2)', n: 2, blocks: 2 },
    { call: 'loading(6)', n: 6, blocks: 6 },
  ])('shows $blocks placeholders for $call', ({ n, blocks }) => {
    expect(loading(n).querySelectorAll('.placeholder')).toHaveLength(blocks);
  });
});

describe('failed', () => {
  it('shows the signal emoji, the message as plain text and "Try again", which renders once', async () => {
    const screens = watchScreens();
    await bootApp({ signedIn: { portal: 'staff' }, route: '#/leads' });
    const body = document.querySelector('main.scroll') as HTMLElement;
    const block = failed({ message: '<img src=x> No internet connection.' });
    body.replaceChildren(block);
    bindCommon(body);
    expect(within(block).getByText('📶')).toBeTruthy();
    expect(within(block).getByText('<img src=x> No internet connection.')).toBeTruthy();
    expect(block.querySelector('img')).toBeNull();
    fireEvent.click(within(block).getByRole('button', { name: 'Try again' }));
    expect(screens.count()).toBe(2);
  });
});

describe('bindCommon', () => {
  async function threeDeep() {
    const screens = watchScreens();
    const app = await bootApp({ signedIn: { portal: 'staff' } });
    go('#/leads');
    go('#/tasks');
    // a region outside the screen area, so that a render leaves it in place
    const root = h('div', {}, barHead('Karim Hossain'));
    document.body.append(root);
    return { app, root, screens };
  }

  it('wires each control once when the same root is wired again after part of it changed', async () => {
    const { app, root, screens } = await threeDeep();
    bindCommon(root);
    root.append(h('button', { type: 'button', 'data-go': '#/more' }, 'Open the menu'));
    bindCommon(root);
    bindCommon(root);

    fireEvent.click(within(root).getByRole('button', { name: 'Back' }));
    expect(app.history.current()).toBe('#/leads');

    const before = screens.count();
    fireEvent.click(within(root).getByRole('button', { name: 'Open the menu' }));
    expect(app.history.entries.slice(app.history.index)).toEqual(['#/more']);
    expect(screens.count()).toBe(before + 1);
  });

  it('renders again on a navigation target to the route shown, but not on a link to it', async () => {
    const { app, root, screens } = await threeDeep();
    root.append(
      h('button', { type: 'button', 'data-go': '#/tasks' }, 'Tasks target'),
      h('a', { href: '#/tasks', 'data-link': '#/tasks' }, 'Tasks link'),
    );
    bindCommon(root);
    const before = screens.count();
    fireEvent.click(screen.getByRole('link', { name: 'Tasks link' }));
    expect(screens.count()).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: 'Tasks target' }));
    expect(screens.count()).toBe(before + 1);
    expect(app.history.entries).toEqual(['#/home', '#/leads', '#/tasks']);
  });
});

describe('timers that belong to a screen', () => {
  it('stop when their screen is replaced, and run while it stays', async () => {
    vi.useFakeTimers();
    const first = show(h('div', {}, 'first'));
    const ticks: string[] = [];
    every(first, 1000, () => ticks.push('poll'));
    later(first, 1500, () => ticks.push('once'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ticks).toEqual(['poll', 'once', 'poll']);
    const second = show(h('div', {}, 'second'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toEqual(['poll', 'once', 'poll']);
    expect(isCurrent(second)).toBe(true);
    expect(isCurrent(first)).toBe(false);
  });

  it('can be stopped early by their owner', async () => {
    vi.useFakeTimers();
    const shown = show(h('div', {}, 'screen'));
    let runs = 0;
    const stop = later(shown, 350, () => {
      runs += 1;
    });
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toBe(0);
  });
});

describe('a new screen', () => {
  it.each([
    { route: '#/leads', title: 'Leads' },
    { route: '#/tasks', title: 'Tasks' },
    { route: '#/more', title: 'More' },
  ])('puts focus on its heading "$title", where a screen reader starts reading', async ({ route, title }) => {
    await bootApp({ signedIn: { portal: 'staff' } });
    (document.activeElement as HTMLElement | null)?.blur();
    go(route);
    const heading = await screen.findByRole('heading', { level: 1, name: title });
    await vi.waitFor(() => expect(document.activeElement).toBe(heading));
  });

  it.each([
    { what: 'a whole new screen', route: '#/more', to: undefined },
    { what: 'a page on the frame kept from the last', route: '#/home', to: '#/more' },
  ])('leaves the focus where a field took it before $what was first drawn', async ({ route, to }) => {
    await bootApp({ signedIn: { portal: 'staff' }, route });
    if (to) go(to);
    const field = h('input', { 'aria-label': 'Somewhere else' });
    document.body.append(field);
    field.focus();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    expect(document.activeElement).toBe(field);
  });

  it('lets a keyboard reach and scroll its body', async () => {
    await bootApp({ signedIn: { portal: 'staff' }, route: '#/more' });
    expect((document.querySelector('main.scroll') as HTMLElement).tabIndex).toBe(0);
  });
});

describe('the frame kept from one page to the next', () => {
  const shown = () => document.querySelector('#screen > .screen') as HTMLElement;
  const bar = () => screen.getByRole('navigation', { name: 'Main' });
  const marked = () => Array.from(bar().querySelectorAll('[aria-current="page"]'), (a) => a.textContent);

  it('keeps the header and tab bar on a tab tap, renames the title, moves the mark and drops the old float', async () => {
    await bootApp({ signedIn: { portal: 'staff' }, route: '#/leads' });
    const frame = shown();
    const tabs = bar();
    const head = frame.querySelector('header') as HTMLElement;
    expect(screen.getByRole('button', { name: 'Add a lead' })).toBeTruthy();

    fireEvent.click(within(tabs).getByRole('link', { name: 'Tasks' }));
    await settle();

    expect(shown()).toBe(frame);
    expect(bar()).toBe(tabs);
    expect(frame.querySelector('header')).toBe(head);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tasks');
    expect(marked()).toEqual(['Tasks']);
    expect(screen.queryByRole('button', { name: 'Add a lead' })).toBeNull();
    expect(frame.querySelectorAll('main.scroll')).toHaveLength(1);
    // the order of the frame stays: header, body, tab bar
    expect(Array.from(frame.children, (c) => c.tagName)).toEqual(['HEADER', 'MAIN', 'NAV']);
  });

  it.each([
    {
      what: 'a bar header replaces the plain one, and no tab means no tab bar',
      next: () => page({ head: barHead('Lead'), body: 'profile' }),
      head: 'new',
      tabs: 'none',
    },
    {
      what: 'the plain header stays with new controls at its right',
      next: () =>
        page({ tab: 'more', title: 'More', right: h('button', { type: 'button' }, 'Edit'), body: 'menu' }),
      head: 'kept',
      tabs: 'kept',
    },
  ])('$what', async ({ next, head, tabs }) => {
    await bootApp({ signedIn: { portal: 'staff' } });
    page({ tab: 'leads', title: 'Leads', body: 'list' });
    const frame = shown();
    const oldHead = frame.querySelector('header');
    const oldBar = frame.querySelector('nav.tabbar');
    next();
    expect(shown()).toBe(frame);
    expect(frame.querySelector('header') === oldHead).toBe(head === 'kept');
    const newBar = frame.querySelector('nav.tabbar');
    if (tabs === 'none') expect(newBar).toBeNull();
    else expect(newBar).toBe(oldBar);
  });

  it('takes controls off the plain header when the next page has none, and wires the ones it adds', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' } });
    page({
      tab: 'tasks',
      title: 'Tasks',
      right: h('button', { type: 'button', 'data-go': '#/more' }, 'Old'),
    });
    page({ tab: 'home', title: 'Plain', body: 'none at the right' });
    expect(shown().querySelector('.head-right')).toBeNull();
    page({
      tab: 'home',
      title: 'Again',
      right: h('button', { type: 'button', 'data-go': '#/leads' }, 'Leads'),
    });
    expect(screen.queryByRole('button', { name: 'Old' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Leads' }));
    expect(app.history.current()).toBe('#/leads');
  });

  it('wires the back button of a new header on the kept frame', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' } });
    go('#/leads');
    page({ head: barHead('Lead'), body: 'profile' });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.history.current()).toBe('#/home');
  });

  it('builds the tab bar anew after a page without one, and for another portal', async () => {
    await bootApp({ signedIn: { portal: 'staff' } });
    page({ tab: 'home', title: 'Home' });
    page({ title: 'No tabs' });
    page({ tab: 'leads', title: 'Leads' });
    expect(marked()).toEqual(['Leads']);
    const staffBar = bar();
    await store.set({ ...S, portal: 'partner' });
    page({ tab: 'commission', title: 'Commission' });
    expect(bar()).not.toBe(staffBar);
    expect(Array.from(bar().querySelectorAll('a'), (a) => a.textContent)).toEqual([
      'Home',
      'Students',
      'Commission',
      'More',
    ]);
    expect(marked()).toEqual(['Commission']);
  });

  it('starts a new frame after a screen that is not a page', async () => {
    await bootApp({ signedIn: { portal: 'staff' } });
    page({ tab: 'home', title: 'Home' });
    const before = shown();
    show(h('div', { class: 'screen' }, 'a whole screen'));
    page({ tab: 'home', title: 'Home' });
    expect(shown()).not.toBe(before);
    expect(marked()).toEqual(['Home']);
  });

  it('ends the old page with its timers and replies when the next one goes up on the same frame', async () => {
    vi.useFakeTimers();
    await bootApp({ signedIn: { portal: 'staff' } });
    const first = page({ tab: 'leads', title: 'Leads' });
    const ticks: string[] = [];
    every(first, 1000, () => ticks.push('poll'));
    later(first, 1500, () => ticks.push('once'));
    await vi.advanceTimersByTimeAsync(1000);
    const second = page({ tab: 'tasks', title: 'Tasks' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toEqual(['poll']);
    expect(isCurrent(first)).toBe(false);
    expect(isCurrent(second)).toBe(true);
  });
});
