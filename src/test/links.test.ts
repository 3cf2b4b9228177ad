// Every address the back end hands over on a screen goes through the link check: a phone field
// of any text only ever dials digits, and nothing else leaves the app.
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from './app';
import { settle } from './fake-backend';
import { LEAD_OPTIONS, lead, leadRecord } from './staff-fixtures';

const PHONES = [
  '+880 1711-222333',
  'javascript:alert(1)',
  'tel:+880;ext=<script>',
  '01711 222333 / 01811 444555',
  '\u202E3332221171 0880+',
  'https://evil.example/call',
  'n/a',
];

const SAFE = /^(tel:[0-9+]+|https:\/\/wa\.me\/[0-9]+)$/;

describe('phone fields as links', () => {
  it.each(PHONES)('the lead list call button for %j opens only a dial link', async (phone) => {
    const app = await bootApp({
      signedIn: { portal: 'staff' },
      route: '#/leads',
      routes: { 'GET /staff/leads': { body: { items: [lead({ phone })], filters: [], more: false } } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Call Rafiq Ahmed' }));
    await settle();
    for (const opened of app.calls.opened) expect(opened).toMatch(SAFE);
  });

  it.each(PHONES)(
    'the lead profile Call and WhatsApp for %j open only dial and chat links',
    async (phone) => {
      const app = await bootApp({
        signedIn: { portal: 'staff' },
        route: '#/lead/12',
        routes: {
          'GET /staff/leads/12': { body: leadRecord({ phone }) },
          'GET /staff/leads/options': { body: LEAD_OPTIONS },
        },
      });
      const actions = document.querySelector('.quick-row') as HTMLElement;
      fireEvent.click(within(actions).getByRole('button', { name: 'Call' }));
      await settle();
      fireEvent.click(within(actions).getByRole('button', { name: 'WhatsApp' }));
      await settle();
      for (const opened of app.calls.opened) expect(opened).toMatch(SAFE);
      if (!/\d/.test(phone)) expect(app.calls.opened).toEqual([]);
    },
  );
});
