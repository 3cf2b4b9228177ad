/*
 * Tests the staff inbox of student conversations: the path it asks for, the rows it draws, and how
 * filter, search and scope combine over several requests. Most tests start the app on an inbox
 * route with a fake answer, act on the controls, and compare the full list of paths sent, which
 * shows what each step kept or changed. Held replies and faked timers set the order of events, so
 * late answers and the search delay can be checked exactly.
 */
import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { InboxItem, InboxReply } from '../contract/chat';
import { go } from '../core/router';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { inboxPath } from './inbox';

function row(over: Partial<InboxItem> = {}): InboxItem {
  return {
    id: 4,
    initials: 'SI',
    name: 'Sadia Islam',
    at: 'Today 09:42',
    text: 'One more thing about accommodation 🏠',
    unread: 0,
    waiting: false,
    ...over,
  };
}

function reply(over: Partial<InboxReply> = {}): InboxReply {
  return { scope: 'all', counts: { all: 4, unread: 2, reply: 0 }, items: [row()], ...over };
}

/**
 * The answer can be a fixed reply, a held one or a function called per request, which lets a test
 * give each load its own result.
 */
async function openInbox(route = '#/inbox', answer: Answer = { body: reply() }) {
  return bootApp({ signedIn: { portal: 'staff' }, route, routes: { 'GET /staff/inbox': answer } });
}

/**
 * Every inbox request since the start, oldest first, so the first load is part of each expected
 * list.
 */
const asked = (app: Awaited<ReturnType<typeof openInbox>>) =>
  app.backend.sent.filter((r) => r.path.startsWith('/staff/inbox')).map((r) => r.path);
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.inbox-row'));
const scopeButton = () => screen.getByRole('button', { name: /^Whose conversations/ });

describe('the student messages inbox', () => {
  // Without a scope the parameter is left out, not sent empty. The search text is encoded: a space
  // becomes %20, the slash %2F and the ampersand %26, so an & in a name cannot begin a new
  // parameter.
  it.each([
    ['all', '', undefined, '/staff/inbox?filter=all&q='],
    ['unread', 'Sadia Islam', 'mine', '/staff/inbox?filter=unread&q=Sadia%20Islam&scope=mine'],
    ['reply', 'ORV-24/0117&x', 'all', '/staff/inbox?filter=reply&q=ORV-24%2F0117%26x&scope=all'],
  ])('asks filter=%s q=%j scope=%s as %s', (filter, q, scope, path) => {
    expect(inboxPath(filter, q, scope)).toBe(path);
  });

  it('starts from the route’s filter, sends no scope of its own, and takes the one the reply applied', async () => {
    const pending = deferred();
    const app = await openInbox('#/inbox?filter=unread', pending.answer);
    expect(asked(app)).toEqual(['/staff/inbox?filter=unread&q=']);
    // Until a reply says which scope was applied, the button shows "…" and the filters, which need
    // the counts, are absent.
    expect(scopeButton().textContent).toBe('…');
    expect(screen.queryByRole('group', { name: 'Show' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Student messages' })).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: 'Student name or Orvik ID' })).toBeTruthy();

    // The scope was never asked for; "mine" is the back end's choice, and the button has to follow
    // it.
    pending.release({ body: reply({ scope: 'mine', counts: { all: 4, unread: 2, reply: 0 } }) });
    await settle();
    expect(scopeButton().textContent).toBe('Mine');
    const filters = within(screen.getByRole('group', { name: 'Show' })).getAllByRole('button');
    // Label and count run together in the text. A count of 0 is still shown, and the pressed
    // filter is the one from the route.
    expect(filters.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['All4', 'false'],
      ['Unread2', 'true'],
      ['Needs reply0', 'false'],
    ]);
  });

  // "ours" stands for any unknown scope: just "all" reads "Everyone", and the rest falls to
  // "Mine".
  it.each([
    ['"Everyone" for all', 'all', 'Everyone'],
    ['"Mine" for mine', 'mine', 'Mine'],
    ['"Mine" for anything else', 'ours', 'Mine'],
  ])('the scope button reads %s', async (_, scope, word) => {
    await openInbox('#/inbox', { body: { ...reply(), scope } });
    expect(scopeButton().textContent).toBe(word);
  });

  // The four rows cross the two fields to show that they are independent: unread alone decides the
  // badge and the strong text, waiting alone decides the chip.
  it.each([
    ['nothing unread, no answer awaited', { unread: 0, waiting: false }, null, 'line muted', false],
    ['three unread', { unread: 3, waiting: false }, '3', 'line strong', false],
    ['waiting, nothing unread', { unread: 0, waiting: true }, null, 'line muted', true],
    ['waiting, with unread', { unread: 12, waiting: true }, '12', 'line strong', true],
  ])('a row with %s', async (_, over, badge, textClass, chip) => {
    await openInbox('#/inbox', { body: reply({ items: [row(over)] }) });
    const [only] = rows();
    // A row without a badge gives undefined, which is turned into null to match the table.
    expect(only?.querySelector('.count-badge')?.textContent ?? null).toBe(badge);
    expect(within(only as HTMLElement).getByText('One more thing about accommodation 🏠').className).toBe(
      textClass,
    );
    expect(within(only as HTMLElement).queryByText('Needs reply') !== null).toBe(chip);
    expect(within(only as HTMLElement).getByText('Today 09:42')).toBeTruthy();
  });

  it('shows no time when the reply gives none, and opens the conversation on a tap', async () => {
    // The id 17 differs from the helper's default of 4, so the route below proves that the row's
    // own id is used.
    const app = await openInbox('#/inbox', { body: reply({ items: [row({ id: 17, at: undefined })] }) });
    expect(rows()[0]?.querySelector('.small')).toBeNull();
    fireEvent.click(within(rows()[0] as HTMLElement).getByText('Sadia Islam'));
    expect(app.history.current()).toBe('#/chat/17');
  });

  it('says so when no conversation matches', async () => {
    await openInbox('#/inbox', { body: reply({ items: [], counts: { all: 0, unread: 0, reply: 0 } }) });
    expect(screen.getByText('No conversations here.')).toBeTruthy();
    expect(screen.getByText('💬')).toBeTruthy();
  });

  it('a filter keeps the search, a search keeps the filter and the scope, and the scope button flips', async () => {
    vi.useFakeTimers();
    const app = await openInbox('#/inbox?scope=mine', { body: reply({ scope: 'mine' }) });
    // The spaces around the word are there to be trimmed: the path below has q=sadia.
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: ' sadia ' } });
    await vi.advanceTimersByTimeAsync(350);
    fireEvent.click(screen.getByRole('button', { name: /^Needs reply/ }));
    await settle();
    fireEvent.click(scopeButton());
    await settle();
    // Each entry changes one thing against the entry before it: first the search, then the filter,
    // then the scope.
    expect(asked(app)).toEqual([
      '/staff/inbox?filter=all&q=&scope=mine',
      '/staff/inbox?filter=all&q=sadia&scope=mine',
      '/staff/inbox?filter=reply&q=sadia&scope=mine',
      // the reply still says "mine", so a tap asks for everyone again
      '/staff/inbox?filter=reply&q=sadia&scope=all',
    ]);
    // The controls work inside the screen and leave the route alone, so it still holds the scope
    // it was opened with.
    expect(app.history.current()).toBe('#/inbox?scope=mine');
  });

  it('a tap on the scope button before any reply asks for everyone', async () => {
    // This reply is never released, so the tap happens while no scope is known. The first request
    // has no scope, the second asks for all.
    const app = await openInbox('#/inbox', deferred().answer);
    fireEvent.click(scopeButton());
    expect(asked(app)).toEqual(['/staff/inbox?filter=all&q=', '/staff/inbox?filter=all&q=&scope=all']);
  });

  it('searches once, 350 ms after the last change, and not at all once the screen is gone', async () => {
    vi.useFakeTimers();
    const app = await openInbox();
    const box = screen.getByRole('searchbox');
    // Each pause of 200 ms is shorter than the 350 ms delay, so every letter starts the wait again
    // and 600 ms pass without a search.
    for (const typed of ['S', 'Sa', 'Sad']) {
      fireEvent.input(box, { target: { value: typed } });
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(asked(app)).toHaveLength(1);
    // 200 ms have passed since the last letter, and 150 more complete the 350.
    await vi.advanceTimersByTimeAsync(150);
    // the scope the first reply applied goes along from now on
    expect(asked(app).slice(1)).toEqual(['/staff/inbox?filter=all&q=Sad&scope=all']);

    // A search is now waiting. Leaving the screen has to cancel it, so even a full second later
    // the number of requests stays at 2.
    fireEvent.input(box, { target: { value: 'Sadi' } });
    go('#/home');
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked(app)).toHaveLength(2);
  });

  it('shows the newest request’s list when an older reply comes last', async () => {
    const slow = deferred();
    const fast = deferred();
    // Counts the requests: the first is answered at once, the second, for Unread, is the slow one,
    // and the third, for Needs reply, the fast one.
    let n = 0;
    await openInbox('#/inbox', () => {
      n += 1;
      return n === 1 ? { body: reply() } : n === 2 ? slow.answer : fast.answer;
    });
    fireEvent.click(screen.getByRole('button', { name: /^Unread/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Needs reply/ }));
    fast.release({ body: reply({ items: [row({ name: 'Rakib Hossain' })] }) });
    await settle();
    // The older request is answered last. Its list must be dropped, or it would cover the result
    // of the filter chosen after it.
    slow.release({ body: reply({ items: [row({ name: 'Arif Chowdhury' })] }) });
    await settle();
    expect(rows().map((r) => r.querySelector('.strong')?.textContent)).toEqual(['Rakib Hossain']);
  });

  it('a failed load shows the failure block; the filters and the scope keep the last reply’s', async () => {
    let n = 0;
    // The first load works and gives the scope and counts; each later one fails as if there were
    // no connection.
    await openInbox('#/inbox', () => {
      n += 1;
      return n === 1 ? { body: reply({ scope: 'all' }) } : 'offline';
    });
    fireEvent.click(screen.getByRole('button', { name: /^Unread/ }));
    await settle();
    expect(
      screen.getByText('No internet connection. Check your Wi-Fi or mobile data and try again.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // The failure replaces the list alone. The scope word and the three filters come from the
    // earlier reply and stay usable.
    expect(scopeButton().textContent).toBe('Everyone');
    expect(within(screen.getByRole('group', { name: 'Show' })).getAllByRole('button')).toHaveLength(3);
  });

  it('a failed first load keeps "…" and no filters', async () => {
    await openInbox('#/inbox', { status: 500, body: { message: 'Something broke.' } });
    expect(screen.getByText('Something broke.')).toBeTruthy();
    // No reply has been applied yet, so there is neither a scope to name nor counts to build the
    // filters from.
    expect(scopeButton().textContent).toBe('…');
    expect(screen.queryByRole('group', { name: 'Show' })).toBeNull();
  });
});
