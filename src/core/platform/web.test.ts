import { describe, expect, it, vi } from 'vitest';
import { webPlatform } from './web';

/** A browser window that records where it was sent. */
function browser() {
  const assign = vi.fn();
  const open = vi.fn(() => null);
  const win = Object.assign(Object.create(window) as Window, {
    open,
    location: { ...window.location, assign },
    history: window.history,
  });
  return { on: webPlatform(win), assign, open };
}

describe('the browser', () => {
  it.each([
    ['a call', 'tel:+8801712345678'],
    ['a mail', 'mailto:sadia@example.com'],
    ['a WhatsApp chat', 'https://wa.me/8801712345678'],
  ])('hands %s to the phone from the app’s own tab, as a tapped link', async (_, url) => {
    const { on, assign, open } = browser();
    await on.openExternal(url);
    expect(assign.mock.calls).toEqual([[url]]);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a file in a tab of its own, which cannot reach back into the app', async () => {
    const { on, assign, open } = browser();
    await on.openExternal('https://files.orvik.education/f/12?sig=abc');
    expect(open.mock.calls).toEqual([
      ['https://files.orvik.education/f/12?sig=abc', '_blank', 'noopener,noreferrer'],
    ]);
    expect(assign).not.toHaveBeenCalled();
  });
});
