import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { Agency, AgencyItem } from '../contract/office';
import { bootApp } from '../test/app';
import { type Answer, deferred, replyOr, settle } from '../test/fake-backend';
import { agency, agencyItem } from '../test/office-fixtures';
import { studentItem } from '../test/student-file-fixtures';
import { agencyToggle } from './partner';
import { partnerRow, studentCount } from './partners';

const page = (items: AgencyItem[], more = false) => ({ body: { items, more } });

async function openList(first: Answer = page([agencyItem()]), routes: Record<string, Answer> = {}) {
  return bootApp({
    signedIn: { portal: 'staff' },
    route: '#/partners',
    routes: { 'GET /staff/partners': first, ...routes },
  });
}

async function openAgency(reply: Partial<Agency> | Answer, routes: Record<string, Answer> = {}) {
  const answer = replyOr(reply);
  return bootApp({
    signedIn: { portal: 'staff' },
    route: '#/partner/3',
    routes: { 'GET /staff/partners/3': answer, ...routes },
  });
}

const chips = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.chips .chip')).map((c) => [
    c.textContent,
    c.getAttribute('aria-pressed'),
  ]);
const asked = (app: Awaited<ReturnType<typeof openList>>) =>
  app.backend.sent.filter((r) => r.path.startsWith('/staff/partners')).map((r) => r.path);
const rowNames = () => Array.from(document.querySelectorAll('.partner-row b')).map((b) => b.textContent);

describe('an agency row', () => {
  it.each([
    [1, '1 student'],
    [0, '0 students'],
    [2, '2 students'],
  ])('%j students read %j', (n, words) => {
    expect(studentCount(n)).toBe(words);
  });

  it.each([
    ['pending', 'chip tone-gold'],
    ['active', 'chip'],
    ['off', 'chip tone-line'],
    ['closed', 'chip tone-line'],
  ])('a %s agency has the chip %j', (state, cls) => {
    const row = partnerRow(agencyItem({ state, state_label: 'State' }));
    expect(row.querySelector('.chip')?.className).toBe(cls);
  });

  it('joins contact and phone, and leaves the line out when both are empty', () => {
    expect(partnerRow(agencyItem()).textContent).toBe(
      'CLChattogram Study LinkRafiqul Alam · 01813-778800Waiting 2 students',
    );
    expect(partnerRow(agencyItem({ phone: '' })).querySelector('.muted.small')?.textContent).toBe(
      'Rafiqul Alam',
    );
    const bare = partnerRow(agencyItem({ contact: '', phone: '' }));
    expect(bare.querySelectorAll('.line')).toHaveLength(2);
  });
});

describe('the agency list', () => {
  it("opens on All, asks with show all, and puts its own chips in place of the reply's", async () => {
    const app = await openList({
      body: {
        items: [agencyItem()],
        more: false,
        filters: [{ key: 'x', label: 'From the reply', count: 9 }],
      },
    });
    expect(asked(app)).toEqual(['/staff/partners?q=&show=all&page=1']);
    // a reply with filters draws them: the list screen's own rule
    expect(chips()).toEqual([['From the reply 9', 'false']]);
    await openList();
    expect(chips()).toEqual([
      ['All', 'true'],
      ['Active', 'false'],
      ['Waiting', 'false'],
      ['Switched off', 'false'],
    ]);
    expect(screen.getByRole('searchbox', { name: 'Agency, contact or email' })).toBeTruthy();
  });

  it('asks for a chip with the untrimmed search, shows only that page, and a later search brings paging back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await openList(page([agencyItem()], true), {
      'GET /staff/partners?show=pending&q=': page([agencyItem({ name: 'Waiting One' })], true),
    });
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Waiting' }));
    expect(document.querySelector('.list .loading')).toBeTruthy();
    await settle();
    expect(rowNames()).toEqual(['Waiting One']);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    expect(chips().find(([label]) => label === 'Waiting')?.[1]).toBe('true');
    expect(document.querySelector('.chip.tone-navy')?.textContent).toBe('Waiting');

    app.backend.on('GET /staff/partners?show=off&q=%20Syl%20', page([]));
    const box = screen.getByRole('searchbox') as HTMLInputElement;
    fireEvent.input(box, { target: { value: ' Syl ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Switched off' }));
    await settle();
    expect(document.querySelector('.list .empty')?.textContent).toBe('Nothing found.');
    expect(document.querySelector('.list .empty-emoji')).toBeNull();

    await vi.advanceTimersByTimeAsync(350);
    expect(asked(app).at(-1)).toBe('/staff/partners?q=Syl&show=off&page=1');
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
  });

  it('ends with the list of the chip chosen last, whatever order the replies come in', async () => {
    const slowFirst = deferred();
    const slowChip = deferred();
    const app = await openList(slowFirst.answer, {
      'GET /staff/partners?show=active&q=': slowChip.answer,
      'GET /staff/partners?show=off&q=': page([agencyItem({ name: 'Off One', state: 'off' })]),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Active' }));
    fireEvent.click(screen.getByRole('button', { name: 'Switched off' }));
    await settle();
    slowChip.release(page([agencyItem({ name: 'Active One' })]));
    slowFirst.release(page([agencyItem({ name: 'Everyone' })]));
    await settle();
    expect(rowNames()).toEqual(['Off One']);
    expect(asked(app)).toHaveLength(3);
  });

  it('opens an agency from its row, and shows the failure block of a chip that fails', async () => {
    const app = await openList(page([agencyItem({ id: 7 })]), {
      'GET /staff/partners?show=active&q=': { status: 500, body: { message: 'The list did not load.' } },
    });
    fireEvent.click(screen.getByText('Chattogram Study Link'));
    expect(app.history.current()).toBe('#/partner/7');
    await openList(page([agencyItem()]), {
      'GET /staff/partners?show=active&q=': { status: 500, body: { message: 'The list did not load.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Active' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('The list did not load.');
  });
});

describe('one agency', () => {
  it.each([
    ['active', 'Switch off', 'btn ghost', 'chip'],
    ['pending', 'Approve partner', 'btn primary', 'chip tone-gold'],
    ['off', 'Switch on', 'btn primary', 'chip'],
  ])('a %s agency offers %j as %j, with the chip %j', async (state, label, cls, chipClass) => {
    expect(agencyToggle(state).label).toBe(label);
    await openAgency(agency({ state, state_label: 'State' }));
    expect(screen.getByRole('button', { name: label }).className).toBe(cls);
    expect(document.querySelector('.agency-head .chip')?.className).toBe(chipClass);
  });

  it('shows no toggle without the right, and dashes for missing contacts', async () => {
    await openAgency(agency({ can_toggle: false, email: '', phone: '', address: '' }));
    expect(screen.queryByRole('button', { name: /Switch|Approve/ })).toBeNull();
    expect(Array.from(document.querySelectorAll('.details .detail')).map((d) => d.textContent)).toEqual([
      'Email—',
      'Phone—',
    ]);
    expect(screen.queryByRole('button', { name: /^Call\b/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^WhatsApp\b/ })).toBeNull();
  });

  it('counts students and visas, chips each stage with its count in bold, and opens a student', async () => {
    const app = await openAgency(
      agency({
        address: 'GEC Circle, Chattogram',
        students: [studentItem({ id: 11 }), studentItem({ id: 12 }), studentItem({ id: 13 })],
        approved_all: 1,
        pipeline: [
          { label: 'Visa', count: 2 },
          { label: 'New', count: 1 },
        ],
      }),
    );
    const head = screen.getByRole('heading', { name: 'Students' }).closest('.section-head') as HTMLElement;
    expect(head.textContent).toBe('Students3 · 1 visa approved');
    expect(
      Array.from(document.querySelectorAll('.pipeline .chip')).map((c) => [
        c.textContent,
        c.querySelector('b')?.textContent,
      ]),
    ).toEqual([
      ['Visa 2', '2'],
      ['New 1', '1'],
    ]);
    expect(screen.getByText('Address').nextElementSibling?.textContent).toBe('GEC Circle, Chattogram');
    expect(document.querySelectorAll('.student-row')).toHaveLength(3);
    fireEvent.click(document.querySelectorAll('.student-row')[1] as HTMLElement);
    expect(app.history.current()).toBe('#/student/12');
  });

  it('calls and writes on WhatsApp with the digits of the phone', async () => {
    const app = await openAgency(agency({ phone: '+880 1813-778800' }));
    fireEvent.click(screen.getByRole('button', { name: /^Call\b/ }));
    fireEvent.click(screen.getByRole('button', { name: /^WhatsApp\b/ }));
    await settle();
    expect(app.calls.opened).toEqual(['tel:+8801813778800', 'https://wa.me/8801813778800']);
  });

  it('sends the toggle once, shows the reply and loads the agency again', async () => {
    const reply = deferred();
    const app = await openAgency(agency({ state: 'pending' }), {
      'POST /staff/partners/3/toggle': reply.answer,
    });
    const toggle = screen.getByRole('button', { name: 'Approve partner' });
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    expect(app.backend.to('POST /staff/partners/3/toggle')).toHaveLength(1);
    reply.release({ body: { message: 'Chattogram Study Link is approved. Its people can sign in now.' } });
    await settle();
    expect(screen.getByRole('status').textContent).toBe(
      'Chattogram Study Link is approved. Its people can sign in now.',
    );
    expect(app.backend.to('GET /staff/partners/3')).toHaveLength(2);
  });

  it('says why a toggle failed and lets it be tapped again', async () => {
    const app = await openAgency(agency(), {
      'POST /staff/partners/3/toggle': {
        status: 403,
        body: { message: "Only the owner or the agency's contact at Orvik can change its access." },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Switch off' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe(
      "Only the owner or the agency's contact at Orvik can change its access.",
    );
    expect((screen.getByRole('button', { name: 'Switch off' }) as HTMLButtonElement).disabled).toBe(false);
    expect(app.backend.to('GET /staff/partners/3')).toHaveLength(1);
  });

  it('shows the failure block when the agency does not load', async () => {
    await openAgency({ status: 404, body: { message: 'We could not find that.' } });
    expect(within(screen.getByRole('alert')).getByText('We could not find that.')).toBeTruthy();
  });
});
