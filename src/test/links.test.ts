// Every address the back end hands over on a screen goes through the link check: a phone field
// of any text only ever dials digits, and nothing else leaves the app.
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from './app';
import { type Answer, settle } from './fake-backend';
import { agency, employee } from './office-fixtures';
import { partnerHomeReply } from './partner-fixtures';
import { SCREENS, type ScreenRow } from './screen-table';
import { LEAD_OPTIONS, lead, leadRecord } from './staff-fixtures';
import { studentFile } from './student-file-fixtures';

/**
 * All but two of these hold a digit. 'javascript:alert(1)' still has its 1 and may dial it, while
 * 'n/a' and the https address leave nothing to dial and must open nothing.
 */
const PHONES = [
  '+880 1711-222333',
  'javascript:alert(1)',
  'tel:+880;ext=<script>',
  '01711 222333 / 01811 444555',
  '\u202E3332221171 0880+',
  'https://evil.example/call',
  'n/a',
];

/**
 * Anchored at both ends, so a good start is not enough: 'tel:+8801711222333' fits, but
 * 'tel:+880;ext=<script>' fails at the semicolon and a number with its spaces left in fails at the
 * first one. The chat form takes digits alone, without a plus.
 */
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
    // An empty list passes here, as a text without digits may open nothing.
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
      // getByRole throws on two matches, so the search is kept to this row and a Call button
      // elsewhere on the profile cannot disturb it.
      const actions = document.querySelector('.quick-row') as HTMLElement;
      fireEvent.click(within(actions).getByRole('button', { name: /^Call\b/ }));
      await settle();
      fireEvent.click(within(actions).getByRole('button', { name: /^WhatsApp\b/ }));
      await settle();
      for (const opened of app.calls.opened) expect(opened).toMatch(SAFE);
      if (!/\d/.test(phone)) expect(app.calls.opened).toEqual([]);
    },
  );
});

/** Boots one screen of the shared table with its replies, and what `more` adds. */
async function bootRow(name: string, more: Record<string, Answer> = {}) {
  // The name must match a row of the table exactly. The cast hides a miss, which then fails on the
  // next statement when `replies` is read from undefined.
  const row = SCREENS.find((s) => s.name === name) as ScreenRow;
  const routes: Record<string, Answer> = Object.fromEntries(
    Object.entries(row.replies).map(([key, body]) => [key, { body }]),
  );
  // `more` is spread last, so a key the row already has, such as 'GET /staff/students/7', gets the
  // test's answer, and a new key, such as a link request, is added.
  const app = await bootApp({
    signedIn: { portal: row.portal, ...(row.me ? { me: row.me as never } : {}) },
    route: row.route,
    routes: { ...routes, ...more },
  });
  await row.open?.();
  await settle();
  return app;
}

describe('phone fields of the student files and the partner portal as links', () => {
  // `reply` has to be the very key the screen's row uses, or the table's own phone number would be
  // shown instead of the sample.
  const CALLERS: Array<{
    screen: string;
    reply: string;
    field: (phone: string) => unknown;
    buttons: string[];
  }> = [
    {
      screen: 'staff student profile',
      reply: 'GET /staff/students/7',
      field: (phone) => studentFile({ phone }),
      buttons: ['Call', 'WhatsApp'],
    },
    {
      screen: 'partner home',
      reply: 'GET /partner/home',
      // Overrides replace whole top-level fields, so the manager is given in full and not just the
      // phone.
      field: (phone) => partnerHomeReply({ manager: { name: 'Nusrat Jahan', role: 'Officer', phone } }),
      buttons: ['Call Nusrat Jahan', 'WhatsApp Nusrat Jahan'],
    },
    {
      screen: 'staff partner agency',
      reply: 'GET /staff/partners/3',
      field: (phone) => agency({ phone }),
      buttons: ['Call', 'WhatsApp'],
    },
    {
      screen: 'staff employee',
      reply: 'GET /staff/employees/4',
      field: (phone) => employee({ phone }),
      buttons: ['Call', 'WhatsApp'],
    },
  ];
  // Four callers by seven phones make 28 cases.
  const cases = CALLERS.flatMap((caller) => PHONES.map((phone) => ({ ...caller, phone })));

  it.each(cases)('$screen: $buttons for $phone open only dial and chat links', async (c) => {
    const app = await bootRow(c.screen, { [c.reply]: { body: c.field(c.phone) } });
    // queryByRole gives null for no match but throws for two, so each name may begin only one
    // button on its screen.
    for (const name of c.buttons) {
      // a contact button is named with whom it reaches: "Call Sadia Islam"
      const button = screen.queryByRole('button', { name: new RegExp(`^${name}\\b`) });
      // a phone field without text shows no call buttons at all
      if (!button) {
        // For a text such as 'n/a' the buttons have to be there; a missing one fails the case
        // here.
        expect(c.phone.trim()).toBe('');
        continue;
      }
      fireEvent.click(button);
      await settle();
    }
    for (const opened of app.calls.opened) expect(opened).toMatch(SAFE);
    if (!/\d/.test(c.phone)) expect(app.calls.opened).toEqual([]);
  });
});

describe('file addresses the back end hands over', () => {
  // The ids in the link keys are those of the fixtures: post 40 carries 'Office rota.pdf', leave 8
  // has `has_file`, payment 4 has `has_proof`. Changing an id there means changing it here.
  const FILES: Array<{ screen: string; control: string | RegExp; link: string }> = [
    {
      screen: 'staff student documents tab',
      control: /Passport \(all pages\)/,
      link: 'GET /staff/documents/90/link',
    },
    { screen: 'staff student profile', control: 'Picture 1', link: 'GET /staff/notes/40/images/0/link' },
    { screen: 'team timeline', control: 'Office rota.pdf', link: 'GET /staff/timeline/40/link' },
    { screen: 'leave', control: 'Document', link: 'GET /staff/leaves/8/link' },
    {
      screen: 'student home',
      control: /CAS statement: University of Leeds/,
      link: 'GET /student/documents/12/link',
    },
    {
      screen: 'student documents',
      control: /CAS statement: University of Leeds/,
      link: 'GET /student/documents/12/link',
    },
    {
      screen: 'partner student profile',
      control: /Passport \(all pages\)/,
      link: 'GET /partner/documents/5/link',
    },
    { screen: 'partner resources', control: /Commission rates/, link: 'GET /partner/resources/2/link' },
    { screen: 'partner commission', control: 'Receipt', link: 'GET /partner/commissions/4/link' },
  ];
  // The second item is what must open, null for nothing. An https address opens unchanged, query
  // included; plain http, a user and password in the address, other schemes and values that are no
  // text are refused.
  const ADDRESSES: Array<[unknown, string | null]> = [
    ['https://api.test/files/7?expires=1&signature=s', 'https://api.test/files/7?expires=1&signature=s'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['http://evil.example/f.pdf', null],
    ['https://user:pw@evil.example/f.pdf', null],
    [42, null],
    [null, null],
  ];
  // Nine files by nine addresses make 81 cases.
  const cases = FILES.flatMap((file) => ADDRESSES.map(([url, opens]) => ({ ...file, url, opens })));

  // The case's `screen` is taken out as `name`, because the body needs Testing Library's `screen`.
  it.each(cases)(
    '$screen: $control with $url opens $opens',
    async ({ screen: name, control, link, url, opens }) => {
      const app = await bootRow(name, { [link]: { body: { url } } });
      const [button] = screen.getAllByRole('button', { name: control });
      fireEvent.click(button as Element);
      await settle();
      // One tap asks for the link once, also when the address that came back is refused.
      expect(app.backend.to(link)).toHaveLength(1);
      expect(app.calls.opened).toEqual(opens ? [opens] : []);
      // a refused address says so rather than doing nothing
      if (!opens) expect(screen.getByRole('status').textContent).not.toBe('Opening…');
    },
  );
});
