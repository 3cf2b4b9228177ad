import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { settle } from '../test/fake-backend';
import { h } from './dom';

describe('a link with an address of its own', () => {
  it.each([
    ['https://wa.me/8801711223344', ['https://wa.me/8801711223344']],
    ['tel:+8801711223344', ['tel:+8801711223344']],
    ['javascript:alert(1)', []],
    ['intent://scan#Intent;scheme=zxing;end', []],
    ['data:text/html,hi', []],
  ])('%j leaves only through the checked link opener', async (href, opened) => {
    const app = await bootApp();
    const link = h('a', { href }, 'Tap me');
    document.getElementById('screen')?.append(link);
    const followed = fireEvent.click(screen.getByText('Tap me'));
    await settle();
    expect(followed).toBe(false);
    expect(app.calls.opened).toEqual(opened);
  });

  it('leaves the app’s own routes to the router', async () => {
    const app = await bootApp();
    const link = h('a', { href: '#/leads' }, 'Leads');
    document.getElementById('screen')?.append(link);
    expect(fireEvent.click(link)).toBe(true);
    expect(app.calls.opened).toEqual([]);
  });
});
