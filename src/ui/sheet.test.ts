/*
 * Checks the bottom sheet from opening to closing: what goes up, what takes it down, and where
 * focus goes meanwhile. Each test mounts a shell or boots the app before it calls `sheet`, which
 * puts its layer and the `inert` mark on that shell. Only one sheet is open at a time, so opening
 * a second one runs through the same `closeSheet` as a tap or Escape. Key presses are fired at
 * `document`, where an open sheet listens, and fake timers step through the focus delay.
 */
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../core/router';
import { bootApp } from '../test/app';
import { h } from './dom';
import { closeSheet, sheet } from './sheet';
import { mountShell } from './shell';

function backdrop(): Element {
  const found = document.querySelector('.backdrop');
  if (!found) throw new Error('no backdrop');
  return found;
}

describe('sheet', () => {
  it('replaces an open sheet, and the first one’s controls are gone', () => {
    mountShell();
    sheet([h('h2', {}, 'Log a call'), h('button', { type: 'button' }, 'Save call')]);
    const second = sheet([h('h2', {}, 'Add a note'), h('button', { type: 'button' }, 'Save note')]);
    expect(screen.getAllByRole('dialog')).toEqual([second]);
    // The name comes from the heading through `aria-labelledby`. Both headings get the id
    // `sheet-title`, which works because the first one is out of the document by now.
    expect(screen.getByRole('dialog', { name: 'Add a note' })).toBe(second);
    expect(screen.queryByRole('button', { name: 'Save call' })).toBeNull();
    expect(document.querySelectorAll('.backdrop')).toHaveLength(1);
  });

  it('leaves the screen below as it was', () => {
    const shell = mountShell();
    shell.screen.append(h('p', {}, 'Lead list'));
    sheet('Filters');
    expect(shell.screen.textContent).toBe('Lead list');
  });

  it('hands the panel to its wiring routine', () => {
    mountShell();
    const bind = vi.fn();
    // The routine gets the panel once it is in the document and before the entry field is looked
    // up, so a field it adds can still take the focus.
    const panel = sheet('Filters', bind);
    expect(bind).toHaveBeenCalledWith(panel);
  });

  it.each([
    { what: 'a tap on the backdrop', close: () => fireEvent.click(backdrop()) },
    {
      what: 'a close control',
      close: () => fireEvent.click(screen.getByRole('button', { name: 'Keep it' })),
    },
    {
      what: 'a tap inside a close control',
      // The click lands on the `span`, which has no `data-close` itself; the panel finds the
      // button by climbing with `closest`.
      close: () => fireEvent.click(screen.getByText('Cancel', { selector: 'span' })),
    },
    { what: 'Escape', close: () => fireEvent.keyDown(document, { key: 'Escape' }) },
    { what: 'closeSheet', close: () => closeSheet() },
  ])('closes on $what', ({ close }) => {
    mountShell();
    sheet([
      h('h2', {}, 'Cancel this task?'),
      h('button', { type: 'button', 'data-close': '' }, 'Keep it'),
      h('button', { type: 'button', 'data-close': '' }, h('span', {}, 'Cancel')),
    ]);
    close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('.backdrop')).toBeNull();
  });

  it('stays open on a tap inside the panel that is not a close control', () => {
    mountShell();
    sheet([h('h2', {}, 'Add a note'), h('button', { type: 'button' }, 'Save note')]);
    fireEvent.click(screen.getByRole('button', { name: 'Save note' }));
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('does nothing on closeSheet when no sheet is open', () => {
    const shell = mountShell();
    expect(() => closeSheet()).not.toThrow();
    expect(shell.sheets.childElementCount).toBe(0);
  });

  it('is closed by render', async () => {
    await bootApp({ signedIn: { portal: 'staff' } });
    sheet(h('h2', {}, 'Add a note'));
    // The sheet sits outside the screen area, so putting up a new screen there would not by itself
    // remove it.
    render();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('sheet focus', () => {
  it.each([
    {
      what: 'a single-line field',
      content: () => [h('input', { name: 'title' }), h('textarea', { name: 'note' })],
      focused: 'title',
    },
    {
      what: 'a multi-line field',
      content: () => [h('textarea', { name: 'note' }), h('input', { name: 'title' })],
      focused: 'note',
    },
    {
      what: 'a hidden field before a single-line one',
      content: () => [
        h('input', { type: 'hidden', name: 'id' }),
        h('input', { type: 'email', name: 'email' }),
      ],
      focused: 'email',
    },
    {
      what: 'a choice list before a single-line one',
      // A `select` is not among the elements searched, so the field after it wins.
      content: () => [h('select', { name: 'status' }), h('input', { name: 'title' })],
      focused: 'title',
    },
    {
      what: 'a date-time field',
      // The date field is the first entry field found and the search stops there. Its kind is not
      // given focus, so the panel keeps it and `title` is not tried instead.
      content: () => [h('input', { type: 'datetime-local', name: 'at' }), h('input', { name: 'title' })],
      focused: 'no field',
    },
  ])(
    'gives the focus to $focused 250 ms after opening, and not before, with $what first',
    ({ content, focused }) => {
      vi.useFakeTimers();
      mountShell();
      const panel = sheet(content());
      vi.advanceTimersByTime(249);
      // The panel takes focus on opening; 249 ms is one short of the delay, and the next step
      // reaches exactly 250.
      expect(document.activeElement).toBe(panel);
      vi.advanceTimersByTime(1);
      const active = document.activeElement as HTMLInputElement;
      if (focused === 'no field') expect(active).toBe(panel);
      else expect(active.name).toBe(focused);
    },
  );

  it('focuses nothing of a sheet that closed within 250 ms', () => {
    vi.useFakeTimers();
    mountShell();
    const panel = sheet(h('input', { name: 'title' }));
    const field = panel.querySelector('input');
    closeSheet();
    vi.advanceTimersByTime(250);
    expect(document.activeElement).not.toBe(field);
  });
});

describe('sheet and the keyboard', () => {
  function opened() {
    const shell = mountShell();
    const opener = h('button', { type: 'button' }, 'Log a call');
    shell.screen.replaceChildren(h('div', {}, opener, h('button', { type: 'button' }, 'Behind')));
    // Focus must be on the opener before `sheet` runs, because that is when the element to return
    // to is recorded.
    opener.focus();
    const panel = sheet([
      h('h2', {}, 'Log a call'),
      h('button', { type: 'button' }, 'Answered'),
      h('button', { type: 'button', disabled: true }, 'Not reached'),
      h('button', { type: 'button', 'data-close': '' }, 'Cancel'),
    ]);
    const named = (name: string) => within(panel).getByRole('button', { name });
    return { shell, opener, panel, named };
  }

  // In these four cases the sheet moves focus itself; between inner controls it leaves the key to
  // the browser. A fired key event brings no native Tab movement, so the change seen here comes
  // from the handler.
  it.each([
    { what: 'Tab on the last control', from: 'Cancel', shift: false, to: 'Answered' },
    { what: 'Shift+Tab on the first control', from: 'Answered', shift: true, to: 'Cancel' },
    { what: 'Shift+Tab on the panel itself', from: 'panel', shift: true, to: 'Cancel' },
    { what: 'Tab once focus fell to the page', from: 'page', shift: false, to: 'Answered' },
  ])('keeps focus in the sheet: $what goes to "$to"', ({ from, shift, to }) => {
    const { panel, named } = opened();
    if (from === 'page') (document.activeElement as HTMLElement).blur();
    else (from === 'panel' ? panel : named(from)).focus();
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: shift });
    expect(document.activeElement).toBe(named(to));
  });

  it('leaves the screen behind out of reach while it is open, and gives it back on closing', () => {
    const { shell } = opened();
    expect(shell.screen.hasAttribute('inert')).toBe(true);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(shell.screen.hasAttribute('inert')).toBe(false);
  });

  // `closeSheet` lifts `inert` from the screen before it focuses the opener; the other way round,
  // a browser would refuse focus to a control in an inert area.
  it.each([
    { what: 'Escape', close: () => fireEvent.keyDown(document, { key: 'Escape' }) },
    { what: 'a tap on the backdrop', close: () => fireEvent.click(backdrop()) },
    { what: 'a close control', close: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })) },
    // what the system's back action and a new render call
    { what: 'the back action', close: () => closeSheet() },
  ])('gives focus back to the control that opened it after $what', ({ close }) => {
    const { opener } = opened();
    close();
    expect(document.activeElement).toBe(opener);
  });

  it('gives focus back to a tapped control that lost focus while it waited for a reply', () => {
    const shell = mountShell();
    const opener = h('button', { type: 'button' }, 'Note');
    shell.screen.replaceChildren(opener);
    // The fired click does not move focus, so when the sheet opens nothing holds it and the last
    // tapped control is what leads back to the opener.
    fireEvent.click(opener);
    // busy: disabled while the reply is on its way, which drops focus to the page
    opener.disabled = true;
    (document.activeElement as HTMLElement | null)?.blur();
    sheet(h('h2', {}, 'Add a note'));
    // A disabled button cannot take focus, so it has to be enabled again before the sheet closes.
    opener.disabled = false;
    closeSheet();
    expect(document.activeElement).toBe(opener);
  });

  it('gives focus back to what opened the first sheet when a second one opened from it closes', () => {
    const { opener, named } = opened();
    named('Answered').focus();
    // Focus is inside the open panel here, so the second sheet takes over the first one's return
    // target; `Answered` leaves the document with the first sheet and could not take focus back.
    sheet(h('h2', {}, 'Call details'));
    closeSheet();
    expect(document.activeElement).toBe(opener);
  });
});
