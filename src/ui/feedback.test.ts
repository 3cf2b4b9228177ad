import { screen } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { busy, toast } from './feedback';
import { ic } from './icons';
import { mountShell } from './shell';

describe('toast', () => {
  it('shows the latest text and hides it 2 600 ms after the last call', () => {
    vi.useFakeTimers();
    mountShell();
    toast('Call saved.');
    vi.advanceTimersByTime(800);
    toast('Task done.');
    const notice = screen.getByRole('status');
    expect(notice.textContent).toBe('Task done.');
    vi.advanceTimersByTime(2599);
    expect(notice.textContent).toBe('Task done.');
    vi.advanceTimersByTime(1);
    expect(notice.textContent).toBe('');
  });

  it('announces the notice politely to screen readers', () => {
    mountShell();
    toast('Saved.');
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
  });
});

describe('busy', () => {
  function saveButton() {
    const button = h('button', { type: 'button' }, ic('check', 18), 'Save call');
    document.body.append(button);
    return { button, content: Array.from(button.childNodes) };
  }

  it('disables the button and shows a spinner while keeping its name', () => {
    const { button } = saveButton();
    busy(button, true);
    expect(button.disabled).toBe(true);
    expect(button.querySelector('.spinner')).not.toBeNull();
    expect(button.textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Save call' })).toBe(button);
  });

  it.each([1, 2])('gives the content back when released after busy was set %i time(s)', (times) => {
    const { button, content } = saveButton();
    for (let i = 0; i < times; i += 1) busy(button, true);
    busy(button, false);
    expect(button.disabled).toBe(false);
    expect(Array.from(button.childNodes)).toEqual(content);
    expect(button.hasAttribute('aria-label')).toBe(false);
  });

  it('keeps a label the button had of its own', () => {
    const button = h('button', { type: 'button', 'aria-label': 'Call Karim' }, ic('phone'));
    busy(button, true);
    busy(button, false);
    expect(button.getAttribute('aria-label')).toBe('Call Karim');
  });

  it.each([null, undefined])('does nothing without a button (%s)', (button) => {
    expect(() => busy(button, true)).not.toThrow();
    expect(() => busy(button, false)).not.toThrow();
  });
});

describe('announcements', () => {
  it('puts every notice into the one live region that stood on the page before it, once', () => {
    vi.useFakeTimers();
    mountShell();
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    for (const text of ['Call saved.', 'Task done.', 'Task done.']) {
      toast(text);
      expect(screen.getByRole('status')).toBe(region);
      expect(region.children).toHaveLength(1);
      expect(region.textContent).toBe(text);
    }
    vi.runAllTimers();
  });
});
