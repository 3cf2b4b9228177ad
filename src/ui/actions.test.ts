import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { OFFLINE_MESSAGE, type Reply } from '../core/api';
import { checkedLink } from '../core/links';
import { go } from '../core/router';
import { bootApp } from '../test/app';
import { deferred, settle } from '../test/fake-backend';
import {
  CANNOT_CALL,
  CANNOT_CHAT,
  CANNOT_OPEN,
  CANNOT_WRITE,
  callNumber,
  chatOnWhatsApp,
  openFile,
  openLink,
  submitTo,
} from './actions';
import { h } from './dom';
import { sheet, viewMark } from './sheet';

function notice(): string {
  return screen.getByRole('status').textContent ?? '';
}

/** A note sheet as the screens build it: one field and its button. */
function noteSheet() {
  const note = h('textarea', { name: 'note', 'aria-label': 'Note' });
  const save = h('button', { type: 'button', class: 'btn primary' }, 'Save note');
  const panel = sheet([h('h2', {}, 'Add a note'), note, save]);
  return { panel, note, save };
}

describe('submitTo', () => {
  it.each([
    { what: 'its message', reply: { message: 'Note added.', id: 9 }, shown: 'Note added.' },
    { what: '"Saved." when it has no message', reply: { id: 9 }, shown: 'Saved.' },
    { what: '"Saved." when its message is empty', reply: { message: '' }, shown: 'Saved.' },
  ])('closes the sheet, shows $what and hands the reply on', async ({ reply, shown }) => {
    const app = await bootApp({ signedIn: { portal: 'staff' } });
    app.backend.on('POST /staff/leads/3/notes', { body: reply });
    const { panel, save } = noteSheet();
    const done = vi.fn<(reply: Reply) => void>();
    await submitTo(panel, save, '/staff/leads/3/notes', { note: 'Asked for the fee list' }, done);
    expect(app.backend.to('POST /staff/leads/3/notes').map((r) => r.body)).toEqual([
      { note: 'Asked for the fee list' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notice()).toBe(shown);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(reply);
  });

  it('keeps the button busy while the request is on its way', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' } });
    const reply = deferred();
    app.backend.on('POST /staff/leads/3/notes', reply.answer);
    const { panel, save } = noteSheet();
    const sent = submitTo(panel, save, '/staff/leads/3/notes', { note: 'x' });
    expect(save.disabled).toBe(true);
    reply.release({ body: {} });
    await sent;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the sheet open with one error line just above the button on each failure', async () => {
    const app = await bootApp({ signedIn: { portal: 'staff' } });
    const { panel, note, save } = noteSheet();
    fireEvent.input(note, { target: { value: 'Wants a call on Sunday' } });
    const done = vi.fn();

    app.backend.on('POST /staff/leads/3/notes', { status: 422, body: { message: 'The note is too short.' } });
    await submitTo(panel, save, '/staff/leads/3/notes', { note: note.value }, done);
    expect(save.disabled).toBe(false);
    expect(save.textContent).toBe('Save note');
    expect(save.previousElementSibling?.textContent).toBe('The note is too short.');

    app.backend.on('POST /staff/leads/3/notes', 'offline');
    await submitTo(panel, save, '/staff/leads/3/notes', { note: note.value }, done);
    expect(
      within(panel)
        .getAllByRole('alert')
        .map((line) => line.textContent),
    ).toEqual([OFFLINE_MESSAGE]);
    expect(save.previousElementSibling?.textContent).toBe(OFFLINE_MESSAGE);
    // announced once: by the error line, not by the notice as well
    expect(notice()).toBe('');

    expect(screen.getByRole('dialog')).toBe(panel);
    expect((screen.getByLabelText('Note') as HTMLTextAreaElement).value).toBe('Wants a call on Sunday');
    expect(done).not.toHaveBeenCalled();
  });
});

describe('a reply for a sheet that is gone', () => {
  it.each([
    // either way it is told, so nobody sends a success again or takes a failure as saved; the
    // sheet opened since is left alone
    { what: 'a success', answer: { body: { message: 'Note added.' } }, told: 'Note added.' },
    { what: 'a failure', answer: { status: 422, body: { message: 'Too short.' } }, told: 'Too short.' },
  ])('leaves the sheet opened since on $what, tells it, and runs no done', async ({ answer, told }) => {
    const app = await bootApp({ signedIn: { portal: 'staff' } });
    const reply = deferred();
    app.backend.on('POST /staff/leads/3/notes', reply.answer);
    const { panel, save } = noteSheet();
    const done = vi.fn();
    const sent = submitTo(panel, save, '/staff/leads/3/notes', { note: 'x' }, done);
    const later = sheet([h('h2', {}, 'Comment'), h('button', { type: 'button' }, 'Post comment')]);
    reply.release(answer);
    await sent;
    expect(screen.getByRole('dialog')).toBe(later);
    expect(within(later).queryByRole('alert')).toBeNull();
    expect(notice()).toBe(told);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('a reply for a page left on the kept frame', () => {
  it.each([
    { what: 'a success', answer: { body: { message: 'Note added.' } }, nextSheet: false },
    { what: 'a success', answer: { body: { message: 'Note added.' } }, nextSheet: true },
    { what: 'a failure', answer: { status: 422, body: { message: 'Too short.' } }, nextSheet: false },
  ])(
    'on $what (a sheet opened on the next tab: $nextSheet) touches nothing of the next tab',
    async ({ answer, nextSheet }) => {
      const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/leads' });
      const frame = document.querySelector('#screen > .screen');
      const reply = deferred();
      app.backend.on('POST /staff/leads/3/notes', reply.answer);
      const { panel, save } = noteSheet();
      const mark = viewMark();
      const done = vi.fn();
      const sent = submitTo(panel, save, '/staff/leads/3/notes', { note: 'x' }, done);
      go('#/tasks');
      await settle();
      // the next tab keeps the frame, so the frame alone cannot tell the pages apart
      expect(document.querySelector('#screen > .screen')).toBe(frame);
      const next = nextSheet
        ? sheet([h('h2', {}, 'New task'), h('button', { type: 'button' }, 'Save')])
        : null;
      reply.release(answer);
      await sent;
      await settle();
      expect(mark()).toBe(false);
      expect(screen.queryByRole('dialog')).toBe(next);
      expect(notice()).toBe('');
      expect(done).not.toHaveBeenCalled();
    },
  );
});

describe('openLink', () => {
  it.each([
    'tel:+8801712345678',
    'tel:01712345678',
    'mailto:admissions@orvik.education',
    'https://wa.me/8801712345678',
    'https://files.orvik.education/d/41?sig=ab12',
    'http://127.0.0.1:8080/files/41',
    'http://localhost:5173/files/41',
  ])('opens %s', async (address) => {
    const app = await bootApp();
    await expect(openLink(address)).resolves.toBe(true);
    expect(app.calls.opened).toEqual([address]);
  });

  it.each([
    ['http://example.com/offer.pdf', CANNOT_OPEN],
    ['http://127.0.0.1.example.com/offer.pdf', CANNOT_OPEN],
    ['http://localhost.example.com/offer.pdf', CANNOT_OPEN],
    ['javascript:alert(1)', CANNOT_OPEN],
    [' JavaScript:alert(1)', CANNOT_OPEN],
    ['data:text/html,<script>alert(1)</script>', CANNOT_OPEN],
    ['file:///etc/hosts', CANNOT_OPEN],
    ['intent://scan/#Intent;scheme=zxing;end', CANNOT_OPEN],
    ['https://user:pw@files.orvik.education/offer.pdf', CANNOT_OPEN],
    ['tel:+880<b>1</b>', CANNOT_CALL],
    ['tel:', CANNOT_CALL],
    ['tel:+', CANNOT_CALL],
    ['mailto:someone', CANNOT_WRITE],
    ['offer.pdf', CANNOT_OPEN],
    ['', CANNOT_OPEN],
  ])('refuses %j with its own notice and opens nothing', async (address, message) => {
    const app = await bootApp();
    await expect(openLink(address)).resolves.toBe(false);
    expect(app.calls.opened).toEqual([]);
    expect(notice()).toBe(message);
  });

  it.each([undefined, null, 42, { url: 'https://x.test' }])('refuses the non-text address %j', (address) => {
    expect(checkedLink(address)).toBeUndefined();
  });

  it('shows the notice when the platform cannot open the address', async () => {
    const app = await bootApp();
    app.platform.openExternal = () => Promise.reject(new Error('no app for this'));
    await expect(openLink('mailto:admissions@orvik.education')).resolves.toBe(false);
    expect(notice()).toBe(CANNOT_WRITE);
  });
});

describe('calling and chatting with a number as the back end wrote it', () => {
  it.each([
    ['+880 1712-345678', 'tel:+8801712345678'],
    ['(017) 1234 5678', 'tel:01712345678'],
    // two numbers in one field: still only dial digits, so the phone may dial them
    ['+8801712345678 / +8801812345678', 'tel:+8801712345678+8801812345678'],
  ])('dials %j as %s', async (phone, link) => {
    const app = await bootApp();
    await expect(callNumber(phone)).resolves.toBe(true);
    expect(app.calls.opened).toEqual([link]);
  });

  it.each(['n/a', '', '+', 'ask at the desk', null, {}])(
    'offers no call for %j and says so in its own words',
    async (phone) => {
      const app = await bootApp();
      await expect(callNumber(phone)).resolves.toBe(false);
      expect(app.calls.opened).toEqual([]);
      expect(notice()).toBe(CANNOT_CALL);
    },
  );

  it.each([
    ['+880 1712-345678', true, 'https://wa.me/8801712345678'],
    ['01712345678', true, 'https://wa.me/8801712345678'],
    ['none', false, undefined],
  ])('WhatsApp for %j', async (phone, opens, link) => {
    const app = await bootApp();
    await expect(chatOnWhatsApp(phone)).resolves.toBe(opens);
    expect(app.calls.opened).toEqual(link ? [link] : []);
    if (!opens) expect(notice()).toBe(CANNOT_CHAT);
  });
});

describe('openFile', () => {
  const path = '/student/documents/41/link';

  it('shows "Opening…" while it asks for the address, then opens it', async () => {
    const app = await bootApp({ signedIn: { portal: 'student' } });
    const reply = deferred();
    app.backend.on(`GET ${path}`, reply.answer);
    const opening = openFile(path);
    expect(notice()).toBe('Opening…');
    await settle();
    expect(app.calls.opened).toEqual([]);
    reply.release({ body: { url: 'https://files.orvik.education/d/41?sig=ab12' } });
    await opening;
    expect(app.calls.opened).toEqual(['https://files.orvik.education/d/41?sig=ab12']);
  });

  it.each([
    { what: 'with no connection', answer: 'offline' as const, shown: OFFLINE_MESSAGE },
    {
      what: 'on a refusal',
      answer: { status: 403, body: { message: 'Not your file.' } },
      shown: 'Not your file.',
    },
    { what: 'on a reply without an address', answer: { body: { name: 'offer.pdf' } }, shown: CANNOT_OPEN },
    {
      what: 'on an address it must not open',
      answer: { body: { url: 'javascript:alert(1)' } },
      shown: CANNOT_OPEN,
    },
  ])('shows "Opening…" and then what went wrong $what', async ({ answer, shown }) => {
    const app = await bootApp({ signedIn: { portal: 'student' } });
    app.backend.on(`GET ${path}`, answer);
    const opening = openFile(path);
    expect(notice()).toBe('Opening…');
    await opening;
    expect(notice()).toBe(shown);
    expect(app.calls.opened).toEqual([]);
  });

  it.each([
    { what: 'an address', answer: { body: { url: 'https://files.orvik.education/d/41?sig=ab12' } } },
    { what: 'a failure', answer: 'offline' as const },
  ])('opens nothing and says nothing when $what arrives after its control has left', async ({ answer }) => {
    const app = await bootApp({ signedIn: { portal: 'student' } });
    const reply = deferred();
    app.backend.on(`GET ${path}`, reply.answer);
    const chip = h('button', { type: 'button' }, 'offer.pdf');
    document.body.append(chip);
    const opening = openFile(path, chip);
    chip.remove();
    reply.release(answer);
    await opening;
    expect(app.calls.opened).toEqual([]);
    expect(notice()).toBe('Opening…');
  });
});
