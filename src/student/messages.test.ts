import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../contract/chat';
import { go } from '../core/router';
import { bootApp } from '../test/app';
import { afterOf, message, thread, transcript } from '../test/chat-fixtures';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { POLL_MS } from '../ui/chat';

const TEAM = { name: 'Tanvir Hasan', role: 'Senior Counsellor', photo: '', initials: 'TH' };
const own = (over: Partial<ChatMessage>) => message({ mine: true, who: 'Sadia Islam', ...over });
const theirs = (over: Partial<ChatMessage>) => message({ who: 'Tanvir Hasan', ...over });

async function openMessages(answer: Answer, routes: Record<string, Answer> = {}, files: File[] = []) {
  vi.useFakeTimers();
  return bootApp({
    signedIn: {
      portal: 'student',
      me: { name: 'Sadia Islam', initials: 'SI', email: 'sadia.islam@gmail.com' },
    },
    route: '#/messages',
    files,
    routes: { 'GET /student/messages': answer, 'GET /student/home': { body: {} }, ...routes },
  });
}

const polls = (app: Awaited<ReturnType<typeof openMessages>>) =>
  app.backend.sent.filter((r) => r.method === 'GET' && r.path.startsWith('/student/messages'));

describe('the student’s messages', () => {
  it('opens with the team in the header and the Messages tab marked, then names the counsellor', async () => {
    const pending = deferred();
    await openMessages(pending.answer);
    expect(document.querySelector('.chat-head .avatar')?.textContent).toBe('Orvik');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Your Orvik team');
    expect(document.querySelector('.chat-role')?.textContent).toBe('Replies in office hours');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const tabs = screen.getByRole('navigation', { name: 'Main' });
    expect(within(tabs).getByRole('link', { name: 'Messages' }).getAttribute('aria-current')).toBe('page');

    pending.release({ body: { with: TEAM, items: [] } });
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tanvir Hasan');
    expect(document.querySelector('.chat-role')?.textContent).toBe(
      'Senior Counsellor · replies in office hours',
    );
    expect(document.querySelector('.chat-head .avatar')?.textContent).toBe('TH');
    expect(screen.getByText('Ask your Orvik team anything about your file.')).toBeTruthy();
  });

  it('keeps the team’s header through a failed load, and a later poll brings the whole conversation', async () => {
    let calls = 0;
    const app = await openMessages(() => {
      calls += 1;
      if (calls === 1) return 'offline';
      return { body: { with: TEAM, items: [theirs({ id: 4, body: 'Your CAS is here.' })] } };
    });
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Your Orvik team');
    expect(document.querySelector('.chat-role')?.textContent).toBe('Replies in office hours');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(polls(app).map(afterOf)).toEqual([0, 0]);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(transcript()).toEqual(['-- Today --', '< Tanvir Hasan: Your CAS is here. (10:15)']);
  });

  it('shows the counsellor’s photo when there is one', async () => {
    await openMessages({
      body: { with: { ...TEAM, photo: 'https://photos.orvik.test/tanvir.jpg' }, items: [] },
    });
    expect(document.querySelector('.chat-head .avatar img')?.getAttribute('src')).toBe(
      'https://photos.orvik.test/tanvir.jpg',
    );
  });

  it('never names the student on their own bubbles; the staff’s carry their names', async () => {
    await openMessages({
      body: {
        with: TEAM,
        items: [
          own({ id: 1, body: 'I got the offer! 🎉', read: true }),
          theirs({ id: 2, body: 'Congratulations!' }),
          own({ id: 3, body: 'Thank you', read: false }),
        ],
      },
    });
    expect(transcript()).toEqual([
      '-- Today --',
      '> I got the offer! 🎉 (10:15 ✓✓)',
      '< Tanvir Hasan: Congratulations! (10:15)',
      '> Thank you (10:15 ✓)',
    ]);
  });

  it('posts a file with an empty text to its own path and shows the stored message', async () => {
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IELTS result.jpg', { type: 'image/jpeg' });
    const stored = own({ id: 12, body: undefined, file: { id: 12, name: 'IELTS result.jpg' } });
    const convo = thread([], { with: TEAM });
    const app = await openMessages(
      convo.answer,
      {
        'POST /student/messages': () => {
          convo.add(stored);
          return { body: { message: stored } };
        },
        'GET /student/messages/12/link': { body: { url: 'https://files.orvik.test/m/12' } },
      },
      [photo],
    );
    fireEvent.click(screen.getByRole('button', { name: 'Attach a file' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    const form = app.backend.to('POST /student/messages')[0]?.body as FormData;
    expect(Array.from(form.keys())).toEqual(['body', 'attachment']);
    expect(form.get('body')).toBe('');
    expect(screen.queryByText('Ask your Orvik team anything about your file.')).toBeNull();
    expect(transcript()).toEqual(['-- Today --', '> [📎 IELTS result.jpg] (10:15 ✓)']);

    fireEvent.click(screen.getByRole('button', { name: 'IELTS result.jpg' }));
    await settle();
    expect(app.calls.opened).toEqual(['https://files.orvik.test/m/12']);
  });

  it('shows the counsellor’s message written before the student’s above it, however late it comes', async () => {
    const convo = thread([theirs({ id: 3, body: 'Your CAS is here.' })], { with: TEAM });
    const mine = own({ id: 9, body: 'Thank you!' });
    await openMessages(convo.answer, {
      'POST /student/messages': () => {
        // the counsellor wrote once more just before the student's message was stored
        convo.add(theirs({ id: 7, body: 'Check the name on it.' }), mine);
        return { body: { message: mine } };
      },
    });
    fireEvent.input(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'Thank you!' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(transcript()).toEqual([
      '-- Today --',
      '< Tanvir Hasan: Your CAS is here. (10:15)',
      '< Tanvir Hasan: Check the name on it. (10:15)',
      '> Thank you! (10:15 ✓)',
    ]);
  });

  it('ends the poll when the route leaves the messages, and coming back starts a new one', async () => {
    const convo = thread([theirs({ id: 3 })], { with: TEAM });
    const app = await openMessages(convo.answer);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(polls(app).map(afterOf)).toEqual([0, 3]);

    go('#/home');
    await settle();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(polls(app)).toHaveLength(2);

    go('#/messages');
    await settle();
    convo.add(theirs({ id: 5, body: 'Are you free at 4?' }));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(polls(app).map(afterOf)).toEqual([0, 3, 0, 3]);
    expect(transcript().slice(-1)).toEqual(['< Tanvir Hasan: Are you free at 4? (10:15)']);
  });

  it('a bubble already shown keeps its mark: read marks change only with a new drawing', async () => {
    const first = own({ id: 1, body: 'Sent earlier', read: false });
    const convo = thread([first], { with: TEAM });
    await openMessages(convo.answer);
    convo.all[0] = { ...first, read: true };
    convo.add(theirs({ id: 2, body: 'Seen it' }));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(transcript()[1]).toBe('> Sent earlier (10:15 ✓)');
    go('#/home');
    await settle();
    go('#/messages');
    await settle();
    expect(transcript()[1]).toBe('> Sent earlier (10:15 ✓✓)');
  });
});
