import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { SCREENS, type ScreenRow } from '../test/screen-table';
import { watchScreens } from '../test/screens';
import { fill, h } from './dom';
import { pullToRefresh } from './pull';

function touch(target: HTMLElement, type: string, clientY: number): void {
  const event = new Event(type);
  const points = type === 'touchend' ? [] : [{ clientY }];
  Object.assign(event, { touches: points, changedTouches: [{ clientY }] });
  target.dispatchEvent(event);
}

/** Touches the scroll body at 0 and drags through the given vertical positions. */
function drag(body: HTMLElement, ...positions: number[]): void {
  touch(body, 'touchstart', 0);
  for (const y of positions) touch(body, 'touchmove', y);
}

function release(body: HTMLElement, y: number): void {
  touch(body, 'touchend', y);
}

async function onLeads() {
  const screens = watchScreens();
  await bootApp({ signedIn: { portal: 'staff' }, route: '#/leads' });
  const body = document.querySelector<HTMLElement>('main.scroll');
  if (!body) throw new Error('no scroll body');
  const strip = () => body.firstElementChild as HTMLElement;
  const height = () => Number.parseFloat(strip().style.height);
  return { screens, body, strip, height, renders: () => screens.count() - 1 };
}

describe('pull to refresh', () => {
  it.each([
    { pulled: 100, height: 45.45, label: 'Pull to refresh' },
    { pulled: 120, height: 54.55, label: 'Pull to refresh' },
    { pulled: 121, height: 55, label: 'Release to refresh' },
    { pulled: 200, height: 56, label: 'Release to refresh' },
  ])(
    'shows a strip of about $height px with $label after a pull of $pulled',
    async ({ pulled, height, label }) => {
      const pull = await onLeads();
      drag(pull.body, pulled);
      expect(pull.height()).toBeCloseTo(height, 1);
      expect(pull.strip().textContent).toBe(label);
    },
  );

  it('shows "Refreshing…" and renders once on release past the mark', async () => {
    const pull = await onLeads();
    drag(pull.body, 60, 200);
    const strip = pull.strip();
    release(pull.body, 200);
    expect(strip.textContent).toBe('Refreshing…');
    expect(pull.renders()).toBe(1);
  });

  it.each([
    { what: 'a pull back to 80 before release', positions: [200, 80] },
    { what: 'a pull that ends above its start', positions: [100, -20] },
    { what: 'a short pull', positions: [50] },
  ])('collapses the strip without rendering after $what', async ({ positions }) => {
    const pull = await onLeads();
    drag(pull.body, ...positions);
    release(pull.body, positions.at(-1) ?? 0);
    expect(pull.height()).toBe(0);
    expect(pull.renders()).toBe(0);
  });

  it('keeps the strip as it was while the finger is above its start', async () => {
    const pull = await onLeads();
    drag(pull.body, 100, -20);
    expect(pull.height()).toBeCloseTo(100 / 2.2, 1);
  });

  it('does nothing for a pull that starts while the body is scrolled down', async () => {
    const pull = await onLeads();
    pull.body.scrollTop = 40;
    drag(pull.body, 200);
    expect(pull.height()).toBe(0);
    release(pull.body, 200);
    expect(pull.renders()).toBe(0);
  });

  it('renders once per pull however often the gesture was added', async () => {
    const pull = await onLeads();
    pullToRefresh(pull.body);
    pullToRefresh(pull.body);
    expect(pull.body.querySelectorAll('.pull')).toHaveLength(1);
    drag(pull.body, 200);
    release(pull.body, 200);
    expect(pull.renders()).toBe(1);
  });

  it('keeps the strip on top and working after the screen replaces the body content', async () => {
    const pull = await onLeads();
    fill(pull.body, h('div', { class: 'card' }, 'Karim Hossain'));
    pullToRefresh(pull.body);
    drag(pull.body, 100);
    expect(pull.body.firstElementChild?.classList.contains('pull')).toBe(true);
    expect(pull.height()).toBeCloseTo(100 / 2.2, 1);
    touch(pull.body, 'touchmove', 200);
    release(pull.body, 200);
    expect(pull.renders()).toBe(1);
  });

  it('keeps the strip on top when the reply replaces the body content during a pull', async () => {
    const pull = await onLeads();
    drag(pull.body, 100);
    fill(pull.body, h('div', { class: 'card' }, 'Karim Hossain'));
    touch(pull.body, 'touchmove', 200);
    expect(pull.body.firstElementChild?.classList.contains('pull')).toBe(true);
    expect(pull.strip().textContent).toBe('Release to refresh');
  });

  it.each([
    { screen: 'new lead', field: 'First name' },
    { screen: 'partner new student', field: 'First name' },
  ])(
    'never draws the $screen form anew: what was typed and chosen stays',
    async ({ screen: name, field }) => {
      const row = SCREENS.find((s) => s.name === name) as ScreenRow;
      const screens = watchScreens();
      await bootApp({
        signedIn: { portal: row.portal, ...(row.me ? { me: row.me as never } : {}) },
        route: row.route,
        routes: Object.fromEntries(Object.entries(row.replies).map(([key, body]) => [key, { body }])),
      });
      const body = document.querySelector<HTMLElement>('main.scroll') as HTMLElement;
      const typed = screen.getByLabelText(field) as HTMLInputElement;
      fireEvent.input(typed, { target: { value: 'Jarin' } });
      const chosen = body.querySelector('select') as HTMLSelectElement;
      chosen.selectedIndex = chosen.options.length - 1;
      drag(body, 200);
      release(body, 200);
      expect(screens.count()).toBe(1);
      expect(typed.isConnected).toBe(true);
      expect(typed.value).toBe('Jarin');
      expect(chosen.selectedIndex).toBe(chosen.options.length - 1);
    },
  );
});
