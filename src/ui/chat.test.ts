/*
 * Runs the conversation screen inside a booted app with a scripted backend and a fake clock, then
 * checks the DOM it leaves and the requests it sent. A test scripts the answers through
 * `openChat`, moves time with `tick` or lets pending replies land with `settle`, and reads the
 * result through `transcript` and `gets`. A `thread` answers from a message list the test can
 * extend between polls, while a `deferred` holds one reply back so that replies can be made to
 * arrive out of order. Much of what is checked rests on the `after` value of each request, which
 * shows what the screen believes it has already fetched.
 */
import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../contract/chat';
import { go } from '../core/router';
import { bootApp } from '../test/app';
import { afterOf, message, thread, transcript } from '../test/chat-fixtures';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { POLL_MS, withAfter } from './chat';

/**
 * The first load, the polls and the fetch after a send all go to this path, so the single GET
 * answer given to `openChat` serves them all. Tests that need them to differ count the calls or
 * switch on a flag.
 */
const PATH = '/staff/students/4/messages';
const STUDENT = { id: 4, name: 'Sadia Islam', orvik_id: 'ORV-24-0117', initials: 'SI' };

/**
 * The two builders differ in `mine`, which decides the side of the bubble and the read marks.
 * Fields left out come from the fixture, which is why untouched messages read "Assalamu alaikum!
 * (10:15)" under "Today" in the transcripts below.
 */
const sadia = (over: Partial<ChatMessage>) => message({ who: 'Sadia Islam', ...over });
const tanvir = (over: Partial<ChatMessage>) => message({ mine: true, who: 'Tanvir Hasan', ...over });

/**
 * The fake clock has to be in place before the app boots, because the screen starts its poll while
 * it is being built and that timer must be one `tick` can move. An answer that is not held back is
 * already drawn when this resolves.
 */
async function openChat(answer: Answer, routes: Record<string, Answer> = {}, files: File[] = []) {
  vi.useFakeTimers();
  return bootApp({
    signedIn: { portal: 'staff' },
    route: '#/chat/4',
    files,
    routes: { [`GET ${PATH}`]: answer, ...routes },
  });
}

/**
 * Matches by prefix, so requests with `?after=` or `?before=` count along with the first load,
 * while the home screen's request and another student's conversation do not.
 */
const gets = (app: Awaited<ReturnType<typeof openChat>>) =>
  app.backend.sent.filter((r) => r.method === 'GET' && r.path.startsWith(PATH));
const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const area = () => document.querySelector('.chat-area') as HTMLElement;
/**
 * Moves the clock by exactly one poll interval. The async form also lets promise callbacks run, so
 * a poll answered at once is already in the DOM when this resolves.
 */
const tick = () => vi.advanceTimersByTimeAsync(POLL_MS);

/** Gives the message area a size, as a browser lays it out: `below` px of content under the view. */
function scrolled(below: number) {
  const el = area();
  // An own property hides the getter the element inherits, so the screen's scroll sums read these
  // numbers. `configurable` allows the property to be defined again later.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  // Inverts the sum in `nearBottom`: with 119 below, scrollTop is 1281, and 2000 - 1281 - 600
  // gives 119 again.
  el.scrollTop = 2000 - 600 - below;
}

describe('the conversation screen', () => {
  // A path that already has a query is joined with "&" instead of a second "?". Zero is written
  // out like any other id, which is what a poll sends before anything has been fetched.
  it.each([
    ['/staff/students/4/messages', 7, '/staff/students/4/messages?after=7'],
    ['/x/messages?box=1', 0, '/x/messages?box=1&after=0'],
  ])('asks %s for what came after %i as %s', (path, after, asked) => {
    expect(withAfter(path, after)).toBe(asked);
  });

  it('shows "·" and "…" until the reply, then the student in the header', async () => {
    // Holding the first reply back keeps the screen in its starting state, with the default header
    // and the loading block, long enough to look at it.
    const pending = deferred();
    await openChat(pending.answer);
    expect(document.querySelector('.chat-head .avatar')?.textContent).toBe('·');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('…');
    expect(document.querySelectorAll('.chat-area .placeholder')).toHaveLength(3);
    pending.release({ body: { student: STUDENT, items: [] } });
    await settle();
    expect(document.querySelector('.chat-head .avatar')?.textContent).toBe('SI');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sadia Islam');
    expect(document.querySelector('.chat-role')?.textContent).toBe('ORV-24-0117 · student portal');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // The tab bar is drawn when the config names a tab, so its absence shows that the staff
    // conversation is set up without one.
    expect(document.querySelector('.tabbar')).toBeNull();
  });

  it('gives a student without an Orvik ID the role line " · student portal"', async () => {
    // The role line is written from the reply even where part of it is missing, unlike the name,
    // which keeps its old text when the reply gives none.
    await openChat({ body: { student: { ...STUDENT, orvik_id: undefined }, items: [] } });
    expect(document.querySelector('.chat-role')?.textContent).toBe(' · student portal');
  });

  it('puts bubbles on their sides, names every sender on staff’s side too, and marks only own messages', async () => {
    // Ids 1 and 2 share a day and so share one day line. The third message has a different sender
    // but is still `mine`, which shows that the side follows that flag and not the name. The
    // fourth has a file and no text, so its bubble has no body paragraph.
    await openChat({
      body: {
        student: STUDENT,
        items: [
          sadia({ id: 1, day: 'Fri 7 Mar', body: 'I got the offer! 🎉', at: '10:12' }),
          tanvir({ id: 2, day: 'Fri 7 Mar', body: 'Congratulations!', at: '10:40', read: true }),
          tanvir({ id: 3, day: 'Yesterday', who: 'Farhana Rahman', body: 'Welcome aboard.', at: '18:50' }),
          sadia({
            id: 4,
            day: 'Today',
            body: undefined,
            file: { id: 4, name: 'CAS letter.pdf' },
            at: '06:50',
          }),
        ],
      },
    });
    expect(transcript()).toEqual([
      '-- Fri 7 Mar --',
      '< Sadia Islam: I got the offer! 🎉 (10:12)',
      '> Tanvir Hasan: Congratulations! (10:40 ✓✓)',
      '-- Yesterday --',
      '> Farhana Rahman: Welcome aboard. (18:50 ✓)',
      '-- Today --',
      '< Sadia Islam: [📎 CAS letter.pdf] (06:50)',
    ]);
    // The lookup fails if more than one element matches, so this also proves that just one of the
    // two own messages carries the "Read" label; the other is labelled "Sent".
    expect(screen.getByRole('img', { name: 'Read' }).textContent).toBe(' ✓✓');
  });

  it('shows a message’s text as plain text, never as markup', async () => {
    await openChat({
      body: { student: STUDENT, items: [sadia({ body: '<img src=x onerror=alert(1)>\n<b>hi</b>' })] },
    });
    // Long text is given places to break its line, and comparing `textContent` shows that this
    // adds no characters to what the reader would copy.
    expect(document.querySelector('.bubble-body')?.textContent).toBe(
      '<img src=x onerror=alert(1)>\n<b>hi</b>',
    );
    // The sender's name is itself a `b` element, so it has to be left out of the search for markup
    // that came from the message.
    expect(area().querySelector('img, b:not(.bubble-who)')).toBeNull();
  });

  it('shows the empty text, and the first message that comes by poll takes its place', async () => {
    const convo = thread([], { student: STUDENT });
    await openChat(convo.answer);
    expect(screen.getByText('No messages yet. Write to the student.')).toBeTruthy();
    // Extends the list the thread answers from; the screen learns of it at the next poll. That
    // poll asks after 0, since an empty first load leaves the mark where it started, and `add`
    // removes the empty text before placing the bubble.
    convo.add(sadia({ id: 9, body: 'Hello?' }));
    await tick();
    expect(screen.queryByText('No messages yet. Write to the student.')).toBeNull();
    expect(transcript()).toEqual(['-- Today --', '< Sadia Islam: Hello? (10:15)']);
  });

  it('polls every 15 s for what came after the highest id shown, and adds only that', async () => {
    // The highest id stands in the middle of the list on purpose: taking the id of the last item
    // would ask after 7 and fetch message 12 again.
    const convo = thread([sadia({ id: 3 }), tanvir({ id: 12, body: 'Hi' }), sadia({ id: 7, body: 'late' })], {
      student: STUDENT,
    });
    const app = await openChat(convo.answer);
    // One millisecond short of the interval nothing has been sent beyond the first load, and the
    // next millisecond brings the poll, which pins both ends of the timing.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(gets(app)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gets(app).map(afterOf)).toEqual([0, 12]);

    convo.add(sadia({ id: 15, day: 'Today', body: 'Any news?' }));
    await tick();
    // The poll that brings message 15 was itself sent with 12. The mark moves when its reply is
    // read, so 15 first appears in the request after it.
    expect(gets(app).map(afterOf)).toEqual([0, 12, 12]);
    expect(transcript().slice(-1)).toEqual(['< Sadia Islam: Any news? (10:15)']);
    await tick();
    expect(gets(app).map(afterOf)).toEqual([0, 12, 12, 15]);
  });

  // The cases end in different places: an empty list and known ids leave `add` with nothing fresh,
  // while a failed request is swallowed by the poll's `catch`. None of them may raise a notice, as
  // the reader did not ask for the poll.
  it.each([
    ['nothing new', () => ({ body: { items: [] } })],
    ['only messages already shown', () => ({ body: { items: [sadia({ id: 1 }), tanvir({ id: 2 })] } })],
    ['a failure', () => ({ status: 500, body: { message: 'Down for maintenance.' } })],
    ['no connection', () => 'offline' as const],
    ['a reply that is not a conversation', () => ({ raw: '<html>' })],
  ])('a poll answered with %s changes nothing and says nothing', async (_, pollAnswer) => {
    // The same route answers both the load and the polls, so a flag gives the first request a real
    // conversation and hands each later one the case under test.
    let first = true;
    const app = await openChat(() => {
      if (!first) return pollAnswer();
      first = false;
      return { body: { student: STUDENT, items: [sadia({ id: 1 }), tanvir({ id: 2, body: 'Hi' })] } };
    });
    const before = Array.from(area().childNodes);
    await tick();
    expect(Array.from(area().childNodes)).toEqual(before);
    expect(screen.getByRole('status').textContent).toBe('');
    // and the next tick asks again, from the same place
    await tick();
    // The mark is the larger of its old value and the highest id in the reply, so an empty reply,
    // which counts as 0, cannot pull it back below 2.
    expect(gets(app).map(afterOf)).toEqual([0, 2, 2]);
  });

  it('waits one tick for a slow poll, and asks again after that, so a lost answer never ends the poll', async () => {
    const convo = thread([sadia({ id: 1 })], { student: STUDENT });
    const hung = deferred();
    let calls = 0;
    const app = await openChat((request) => {
      calls += 1;
      // Call 1 is the first load and call 2 the first poll, which is left hanging. Later calls get
      // the thread's real answer.
      return calls === 2 ? hung.answer : convo.answer(request);
    });
    // The first tick sends the poll that hangs. The second finds it still in flight and lets
    // itself pass, so two GETs have gone out after two ticks. The third has already used up its
    // one pass and asks again, still after 1 because nothing has been answered since the load.
    await tick();
    await tick();
    expect(gets(app).map(afterOf)).toEqual([0, 1]);
    convo.add(sadia({ id: 2, body: 'Still there?' }));
    await tick();
    expect(gets(app).map(afterOf)).toEqual([0, 1, 1]);
    expect(transcript().slice(-1)).toEqual(['< Sadia Islam: Still there? (10:15)']);
    // the lost answer, should it come after all, adds nothing twice
    hung.release({ body: { items: [sadia({ id: 2, body: 'Still there?' })] } });
    // The late reply carries id 2, which is already in the set of shown ids, so it is filtered
    // out. The count of 3 is one day line and two bubbles.
    await settle();
    expect(transcript()).toHaveLength(3);
  });

  it('carries the last day over: no line between same-day messages of a load and a poll, one for a new day', async () => {
    // The day lines are worked out again over all placed messages after each addition, so a
    // message from a poll is compared with the one loaded before it and not treated as the start
    // of a new list.
    const convo = thread([sadia({ id: 1, day: 'Yesterday' })], { student: STUDENT });
    await openChat(convo.answer);
    convo.add(tanvir({ id: 2, day: 'Yesterday', body: 'Same day' }));
    await tick();
    convo.add(sadia({ id: 3, day: 'Today', body: 'New day' }));
    await tick();
    expect(transcript()).toEqual([
      '-- Yesterday --',
      '< Sadia Islam: Assalamu alaikum! (10:15)',
      '> Tanvir Hasan: Same day (10:15 ✓)',
      '-- Today --',
      '< Sadia Islam: New day (10:15)',
    ]);
  });

  // The limit is strict: a distance of 119 is below `NEAR_BOTTOM_PX` and moves the reader, while
  // 120 does not.
  it.each([
    ['at the bottom', true, 0],
    ['119 px up', true, 119],
    ['120 px up', false, 120],
    ['reading far up', false, 900],
  ])('a reader %s is taken to the newest message: %s', async (_, moved, below) => {
    const convo = thread([sadia({ id: 1 })], { student: STUDENT });
    await openChat(convo.answer);
    // The position has to be set before the poll runs, because the screen measures the distance to
    // the bottom before it adds the new bubbles. Measured afterwards, the new height would count
    // against a reader who had been at the end.
    scrolled(below);
    const before = area().scrollTop;
    convo.add(sadia({ id: 2, body: 'New' }));
    await tick();
    // Going to the bottom assigns the full scrollHeight, so 2000 is expected here and not the 1400
    // to which a browser would clamp it.
    expect(area().scrollTop).toBe(moved ? 2000 : before);
  });

  it('keeps the failure block until a poll brings the conversation, then shows all of it', async () => {
    let calls = 0;
    // The first load fails and each later request succeeds. With nothing fetched the mark is still
    // 0, so the poll asks for the conversation from its start and does the work of the failed
    // load.
    const app = await openChat(() => {
      calls += 1;
      if (calls === 1) return { status: 503, body: { message: 'Our service is resting.' } };
      return { body: { student: STUDENT, items: [sadia({ id: 5 }), tanvir({ id: 6, body: 'Back' })] } };
    });
    expect(screen.getByText('Our service is resting.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    await tick();
    expect(afterOf(gets(app)[1]!)).toBe(0);
    expect(screen.queryByText('Our service is resting.')).toBeNull();
    expect(transcript()).toEqual([
      '-- Today --',
      '< Sadia Islam: Assalamu alaikum! (10:15)',
      '> Tanvir Hasan: Back (10:15 ✓)',
    ]);
  });

  it('shows each message once when a poll and a slow first load bring the same ones', async () => {
    const first = deferred();
    let calls = 0;
    const items = [sadia({ id: 1 }), tanvir({ id: 2, body: 'Hi' })];
    await openChat(() => {
      calls += 1;
      return calls === 1 ? first.answer : { body: { student: STUDENT, items } };
    });
    // The first load does not count as a poll in flight, so the first tick asks even though the
    // load is still waiting.
    await tick();
    expect(transcript()).toHaveLength(3);
    // The load now brings ids that are already shown. Nothing is added, and because messages are
    // on screen the empty text does not take their place either.
    first.release({ body: { student: STUDENT, items } });
    await settle();
    expect(transcript()).toEqual([
      '-- Today --',
      '< Sadia Islam: Assalamu alaikum! (10:15)',
      '> Tanvir Hasan: Hi (10:15 ✓)',
    ]);
  });
});

describe('leaving the conversation', () => {
  it('ends the poll: no request once the next tick has passed, and no timer left', async () => {
    // Leaving the conversation opens the home screen, which makes its own request and so needs an
    // answer here.
    const app = await openChat(thread([sadia({ id: 1 })], { student: STUDENT }).answer, {
      'GET /staff/home': { body: {} },
    });
    await tick();
    expect(gets(app)).toHaveLength(2);
    go('#/home');
    await settle();
    // The poll finds out at its next tick that its screen is gone and stops itself there, so time
    // must pass before the timers are counted.
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(gets(app)).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply that comes after the screen was left changes nothing', async () => {
    const late = deferred();
    await openChat(late.answer, { 'GET /staff/home': { body: {} } });
    go('#/home');
    await settle();
    // Keeps the element itself, so the `toBe` below shows that the home screen was neither
    // replaced nor drawn again.
    const shown = document.getElementById('screen')?.firstElementChild;
    late.release({ body: { student: STUDENT, items: [sadia({ id: 1, body: 'Too late' })] } });
    await settle();
    expect(document.getElementById('screen')?.firstElementChild).toBe(shown);
    expect(screen.queryByText('Too late')).toBeNull();
  });

  it('a new drawing of the same route starts afresh and only its own poll runs', async () => {
    const app = await openChat(thread([sadia({ id: 1 })], { student: STUDENT }).answer);
    // The route does not change, so comparing routes could not tell the old screen from the new
    // one. The old poll ends because its own screen is no longer the current one, and the new
    // screen starts with its own mark at 0.
    go('#/chat/4');
    await settle();
    await tick();
    // two first loads, then one poll
    expect(gets(app).map(afterOf)).toEqual([0, 0, 1]);
  });
});

describe('writing', () => {
  // A function, so that each test gets a File of its own.
  const PDF = () => new File(['%PDF-1.7'], 'offer letter.pdf', { type: 'application/pdf' });

  it('posts the trimmed text as `body`, then fetches what came after and adds it', async () => {
    const convo = thread([sadia({ id: 4 })], { student: STUDENT });
    const sent = tanvir({ id: 8, body: 'See you at 3.' });
    const app = await openChat(convo.answer, {
      // The thread gains both messages before the reply, but the reply names just the sent one.
      // The student's message 6 can therefore reach the screen by the follow-up fetch alone.
      [`POST ${PATH}`]: () => {
        convo.add(sadia({ id: 6, body: 'Are you there?' }), sent);
        return { body: { message: sent } };
      },
    });
    fireEvent.input(field(), { target: { value: '  See you at 3.  ' } });
    fireEvent.click(sendButton());
    await settle();
    const post = app.backend.to(`POST ${PATH}`);
    expect(post).toHaveLength(1);
    expect(Array.from((post[0]!.body as FormData).entries())).toEqual([['body', 'See you at 3.']]);
    // The fetch after the send asks after 4 and not after 8. The reply to a send does not move the
    // mark; if it did, message 6 would lie below it and would not be fetched.
    expect(gets(app).map(afterOf)).toEqual([0, 4]);
    // what the student wrote before the send stands above it, in the order written
    expect(transcript()).toEqual([
      '-- Today --',
      '< Sadia Islam: Assalamu alaikum! (10:15)',
      '< Sadia Islam: Are you there? (10:15)',
      '> Tanvir Hasan: See you at 3. (10:15 ✓)',
    ]);
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Write a message…');
  });

  it('takes a reader who had scrolled up to the newest message once their own is sent', async () => {
    const convo = thread([sadia({ id: 4 })], { student: STUDENT });
    const sent = tanvir({ id: 5, body: 'On my way.' });
    await openChat(convo.answer, {
      [`POST ${PATH}`]: () => {
        convo.add(sent);
        return { body: { message: sent } };
      },
    });
    // At 900 px up a poll would leave the reader in place. A send goes to the bottom without
    // looking at the distance.
    scrolled(900);
    fireEvent.input(field(), { target: { value: 'On my way.' } });
    fireEvent.click(sendButton());
    await settle();
    expect(area().scrollTop).toBe(2000);
  });

  it('sends a picked file as `attachment` after an empty `body`, and then lets it go', async () => {
    const pdf = PDF();
    // The sent message is not added to the thread, so the follow-up fetch returns nothing and the
    // bubble checked at the end can come from the reply to the send alone.
    const convo = thread([], { student: STUDENT });
    const app = await openChat(
      convo.answer,
      {
        [`POST ${PATH}`]: {
          body: { message: tanvir({ id: 3, body: undefined, file: { id: 3, name: pdf.name } }) },
        },
      },
      [pdf],
    );
    fireEvent.click(screen.getByRole('button', { name: 'Attach a file' }));
    await settle();
    expect(app.calls.picks).toEqual([{ accept: 'image/*,application/pdf,.doc,.docx', multiple: false }]);
    expect(field().placeholder).toBe('📎 offer letter.pdf · add a message (optional)');
    fireEvent.click(sendButton());
    await settle();
    const form = app.backend.to(`POST ${PATH}`)[0]?.body as FormData;
    expect(Array.from(form.keys())).toEqual(['body', 'attachment']);
    // The `body` field is appended even when no text was typed, so a message with just a file has
    // the same form as any other, with the attachment after it.
    expect(form.get('body')).toBe('');
    expect((form.get('attachment') as File).name).toBe('offer letter.pdf');
    expect(field().placeholder).toBe('Write a message…');
    expect(screen.queryByRole('button', { name: 'Remove offer letter.pdf' })).toBeNull();
    expect(transcript()).toEqual(['-- Today --', '> Tanvir Hasan: [📎 offer letter.pdf] (10:15 ✓)']);
  });

  it('a picked file can be taken back before sending', async () => {
    const app = await openChat({ body: { student: STUDENT, items: [] } }, {}, [PDF()]);
    fireEvent.click(screen.getByRole('button', { name: 'Attach a file' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Remove offer letter.pdf' }));
    expect(field().placeholder).toBe('Write a message…');
    // With the file taken back and the field empty, the send handler has neither text nor file and
    // returns before it builds a request.
    fireEvent.click(sendButton());
    await settle();
    expect(app.backend.to(`POST ${PATH}`)).toEqual([]);
  });

  it.each([
    ['', 'nothing'],
    ['   \n\t ', 'only blanks'],
  ])('sends nothing for %j (%s) without a file', async (typed) => {
    const app = await openChat({ body: { student: STUDENT, items: [] } });
    fireEvent.input(field(), { target: { value: typed } });
    fireEvent.click(sendButton());
    await settle();
    expect(app.backend.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('a double tap sends once', async () => {
    // The held reply keeps the first send open while the second click arrives. The handler sets
    // its `sending` flag before it first waits, so that click returns at once.
    const post = deferred();
    const app = await openChat({ body: { student: STUDENT, items: [] } }, { [`POST ${PATH}`]: post.answer });
    fireEvent.input(field(), { target: { value: 'Once only' } });
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    expect(sendButton().getAttribute('aria-busy')).toBe('true');
    post.release({ body: { message: tanvir({ id: 2, body: 'Once only' }) } });
    await settle();
    // By now sending is allowed again, but the field was emptied when the reply came, so this
    // third click has nothing to send.
    fireEvent.click(sendButton());
    await settle();
    expect(app.backend.to(`POST ${PATH}`)).toHaveLength(1);
  });

  it.each([
    [
      'refused',
      { status: 422, body: { message: 'Keep the message under 4000 characters.' } },
      'Keep the message under 4000 characters.',
    ],
    ['offline', 'offline' as const, 'No internet connection. Check your Wi-Fi or mobile data and try again.'],
  ])(
    'a send that is %s keeps the text and the file, says why, and can be sent again',
    async (_, answer, notice) => {
      // The POST answer is fixed, so the second try fails as well. That is enough here: what
      // counts is that a second request goes out and still carries the file.
      const app = await openChat({ body: { student: STUDENT, items: [] } }, { [`POST ${PATH}`]: answer }, [
        PDF(),
      ]);
      fireEvent.click(screen.getByRole('button', { name: 'Attach a file' }));
      await settle();
      fireEvent.input(field(), { target: { value: 'Here is the letter' } });
      fireEvent.click(sendButton());
      await settle();
      expect(screen.getByRole('status').textContent).toBe(notice);
      expect(field().value).toBe('Here is the letter');
      expect(field().placeholder).toBe('📎 offer letter.pdf · add a message (optional)');
      expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
      // No bubble is drawn ahead of the reply, so after a failure the empty text is still in
      // place.
      expect(transcript()).toEqual(['[empty]']);
      fireEvent.click(sendButton());
      await settle();
      const posts = app.backend.to(`POST ${PATH}`);
      expect(posts).toHaveLength(2);
      expect((posts[1]!.body as FormData).get('attachment')).toBeInstanceOf(File);
    },
  );

  it('a message the service took shows as sent when the fetch after it fails, and the next poll catches up', async () => {
    const convo = thread([sadia({ id: 4 })], { student: STUDENT });
    let offline = false;
    const sent = tanvir({ id: 9, body: 'Got it, thanks.' });
    // The flag is read at each GET and turned on inside the POST handler, so the first load gets
    // through and the fetch right after the send fails.
    const app = await openChat((request) => (offline ? 'offline' : convo.answer(request)), {
      [`POST ${PATH}`]: () => {
        convo.add(sadia({ id: 7, body: 'Written meanwhile' }), sent);
        offline = true;
        return { body: { message: sent } };
      },
    });
    fireEvent.input(field(), { target: { value: 'Got it, thanks.' } });
    fireEvent.click(sendButton());
    await settle();
    // The sent message is already on screen from the reply to the send, so the failed fetch has
    // nothing to tell the reader.
    expect(screen.getByRole('status').textContent).toBe('');
    expect(field().value).toBe('');
    expect(transcript().slice(-1)).toEqual(['> Tanvir Hasan: Got it, thanks. (10:15 ✓)']);

    offline = false;
    await tick();
    // Message 9 is shown, yet the poll asks after 4 again, because only a fetch moves the mark.
    // That is how message 7, written before 9, still arrives.
    expect(gets(app).map(afterOf)).toEqual([0, 4, 4]);
    expect(transcript()).toEqual([
      '-- Today --',
      '< Sadia Islam: Assalamu alaikum! (10:15)',
      '< Sadia Islam: Written meanwhile (10:15)',
      '> Tanvir Hasan: Got it, thanks. (10:15 ✓)',
    ]);
  });

  it('puts the student’s earlier message above the send when a slow poll answers after the send’s reply', async () => {
    const convo = thread([sadia({ id: 4 })], { student: STUDENT });
    const poll = deferred();
    const sent = tanvir({ id: 8, body: 'See you at 3.' });
    let asked = 0;
    await openChat(
      (request) => {
        asked += 1;
        // the first load, then a poll that is slow, then the fetch after the send, which fails
        if (asked === 1) return convo.answer(request);
        if (asked === 2) return poll.answer;
        return 'offline';
      },
      { [`POST ${PATH}`]: () => ({ body: { message: sent } }) },
    );
    // Sends the slow poll, which is request 2. The send that follows makes request 3, its
    // follow-up fetch, and that one fails.
    await tick();
    // meanwhile the student wrote, and then the counsellor sent
    fireEvent.input(field(), { target: { value: 'See you at 3.' } });
    fireEvent.click(sendButton());
    await settle();
    expect(transcript().slice(-1)).toEqual(['> Tanvir Hasan: See you at 3. (10:15 ✓)']);
    // Message 6 arrives when 8 is already placed. `add` looks for the first placed id above 6,
    // finds 8, and inserts the bubble before it instead of at the end.
    poll.release({ body: { items: [sadia({ id: 6, body: 'Are you there?' })] } });
    await settle();
    expect(transcript()).toEqual([
      '-- Today --',
      '< Sadia Islam: Assalamu alaikum! (10:15)',
      '< Sadia Islam: Are you there? (10:15)',
      '> Tanvir Hasan: See you at 3. (10:15 ✓)',
    ]);
  });

  it('puts a message that arrives late in its place by id, with the day lines where the days change', async () => {
    const convo = thread([sadia({ id: 2, day: 'Yesterday', body: 'First' })], { student: STUDENT });
    const sent = tanvir({ id: 9, day: 'Today', body: 'Third' });
    const fetchAfter = deferred();
    let posted = false;
    // GETs made after the post get the held answer, which leaves a moment where the sent message
    // stands without the one written before it.
    await openChat((request) => (posted ? fetchAfter.answer : convo.answer(request)), {
      [`POST ${PATH}`]: () => {
        posted = true;
        return { body: { message: sent } };
      },
    });
    fireEvent.input(field(), { target: { value: 'Third' } });
    fireEvent.click(sendButton());
    await settle();
    expect(transcript()).toEqual([
      '-- Yesterday --',
      '< Sadia Islam: First (10:15)',
      '-- Today --',
      '> Tanvir Hasan: Third (10:15 ✓)',
    ]);
    // the fetch after the send answers last, with a message written before it, on the same new day
    fetchAfter.release({ body: { items: [sadia({ id: 5, day: 'Today', body: 'Second' }), sent] } });
    await settle();
    // Message 5 goes in above the "Today" line that belonged to 9. The pass over the day lines
    // then gives 5 a line of its own, because the day before it differs, and removes the one at 9,
    // which now follows a message of the same day.
    expect(transcript()).toEqual([
      '-- Yesterday --',
      '< Sadia Islam: First (10:15)',
      '-- Today --',
      '< Sadia Islam: Second (10:15)',
      '> Tanvir Hasan: Third (10:15 ✓)',
    ]);
  });

  it('keeps what was typed while a message travelled', async () => {
    const post = deferred();
    await openChat({ body: { student: STUDENT, items: [] } }, { [`POST ${PATH}`]: post.answer });
    fireEvent.input(field(), { target: { value: 'First' } });
    fireEvent.click(sendButton());
    // The handler remembers the field's text at the moment of sending and clears the field only if
    // it is still the same when the reply comes, so this edit survives.
    fireEvent.input(field(), { target: { value: 'Second, half typed' } });
    post.release({ body: { message: tanvir({ id: 2, body: 'First' }) } });
    await settle();
    expect(field().value).toBe('Second, half typed');
  });

  it('offers a message begun and left again in the same conversation only, until it is sent', async () => {
    const OTHER = '/staff/students/5/messages';
    await openChat(
      { body: { student: STUDENT, items: [] } },
      {
        [`POST ${PATH}`]: { body: { message: tanvir({ id: 2, body: 'Half a thought' }) } },
        [`GET ${OTHER}`]: { body: { student: { ...STUDENT, id: 5 }, items: [] } },
        'GET /staff/home': { body: {} },
      },
    );
    fireEvent.input(field(), { target: { value: 'Half a thought' } });
    // Goes by way of the home screen so that the conversation is built anew; the text read back
    // can then only be a restored draft and not the old field.
    const reopened = async (route: string) => {
      go('#/home');
      await settle();
      go(route);
      await settle();
      return field().value;
    };
    // Drafts are kept under the path messages are sent to, so the text begun for student 4 does
    // not turn up for student 5.
    expect(await reopened('#/chat/5')).toBe('');
    expect(await reopened('#/chat/4')).toBe('Half a thought');
    fireEvent.click(sendButton());
    await settle();
    expect(await reopened('#/chat/4')).toBe('');
  });

  it('keeps what was typed while a message travelled as the draft', async () => {
    const post = deferred();
    await openChat(
      { body: { student: STUDENT, items: [] } },
      { [`POST ${PATH}`]: post.answer, 'GET /staff/home': { body: {} } },
    );
    fireEvent.input(field(), { target: { value: 'First' } });
    fireEvent.click(sendButton());
    fireEvent.input(field(), { target: { value: 'Second, half typed' } });
    // The text no longer matches what was sent, so the draft is not forgotten either. Dropping it
    // here would lose the second message once the screen is left.
    post.release({ body: { message: tanvir({ id: 2, body: 'First' }) } });
    await settle();
    go('#/home');
    await settle();
    go('#/chat/4');
    await settle();
    expect(field().value).toBe('Second, half typed');
  });

  it('a send answered after the screen was left changes nothing', async () => {
    const post = deferred();
    await openChat(
      { body: { student: STUDENT, items: [] } },
      {
        [`POST ${PATH}`]: post.answer,
        'GET /staff/home': { body: {} },
      },
    );
    fireEvent.input(field(), { target: { value: 'Bye' } });
    fireEvent.click(sendButton());
    go('#/home');
    await settle();
    // A failure is the sharper case: on the conversation screen it would raise a notice. The check
    // for the current screen comes before that, so nothing reaches the home screen.
    post.release({ status: 500, body: { message: 'Failed late.' } });
    await settle();
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('attachments', () => {
  it('open through the staff link endpoint, once per tap however many messages came after', async () => {
    const convo = thread([sadia({ id: 4, body: undefined, file: { id: 4, name: 'CAS letter.pdf' } })], {
      student: STUDENT,
    });
    const app = await openChat(convo.answer, {
      'GET /staff/messages/4/link': { body: { url: 'https://files.orvik.test/4?sig=abc' } },
    });
    // The click listener is attached when the bubble is built, so adding later bubbles does not
    // wire this one again. A second listener would show as a second link request.
    convo.add(tanvir({ id: 5 }), tanvir({ id: 6 }));
    await tick();
    // The button is named by the file name alone, without the paperclip in front of it.
    fireEvent.click(screen.getByRole('button', { name: 'CAS letter.pdf' }));
    await settle();
    expect(app.backend.to('GET /staff/messages/4/link')).toHaveLength(1);
    expect(app.calls.opened).toEqual(['https://files.orvik.test/4?sig=abc']);
  });

  it('a link that cannot be had is a notice', async () => {
    await openChat(
      { body: { student: STUDENT, items: [sadia({ id: 4, file: { id: 4, name: 'x.pdf' } })] } },
      { 'GET /staff/messages/4/link': { status: 404, body: { message: 'We could not find that.' } } },
    );
    fireEvent.click(screen.getByRole('button', { name: 'x.pdf' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('We could not find that.');
  });
});

describe('a conversation route without a student', () => {
  it('says so and asks nothing', async () => {
    // Boots the app directly, since `openChat` is tied to a valid student. The fake clock is still
    // needed so that the tick below can show that no poll was started.
    vi.useFakeTimers();
    const app = await bootApp({ signedIn: { portal: 'staff' }, route: '#/chat/abc' });
    expect(screen.getByText('We could not find that conversation.')).toBeTruthy();
    await tick();
    expect(app.backend.sent).toEqual([]);
  });
});

describe('a conversation longer than one reply holds', () => {
  it('puts the earlier messages above on asking, one day line per day, and keeps the reader in place', async () => {
    const app = await openChat(
      {
        body: {
          student: STUDENT,
          items: [sadia({ id: 50, day: 'Monday', body: 'Later that day' })],
          earlier: true,
        },
      },
      {
        [`GET ${PATH}?before=50`]: {
          body: {
            student: STUDENT,
            items: [
              sadia({ id: 30, day: 'Sunday', body: 'First' }),
              tanvir({ id: 40, day: 'Monday', body: 'Morning' }),
            ],
            earlier: false,
          },
        },
      },
    );
    // each bubble 1 000 px high; the reader at the bottom
    Object.defineProperty(area(), 'scrollHeight', {
      configurable: true,
      // A getter lets the height follow the bubbles: 1000 with one on screen and 3000 with three.
      // A fixed value would hide the growth that the scroll correction has to make up for.
      get: () => area().querySelectorAll('.bubble').length * 1000,
    });
    Object.defineProperty(area(), 'clientHeight', { configurable: true, value: 600 });
    // With a height of 1000 and a view of 600, 400 is the very bottom. The distance kept is 1000 -
    // 400 = 600, so after two bubbles are added above, the position becomes 3000 - 600 = 2400.
    area().scrollTop = 400;
    const button = screen.getByRole('button', { name: 'Show earlier messages' });
    // The transcript lists the button by its class, which shows that it stands above the first day
    // line.
    expect(transcript()[0]).toBe(`[${button.className}]`);
    fireEvent.click(button);
    await settle();
    expect(transcript()).toEqual([
      '-- Sunday --',
      '< Sadia Islam: First (10:15)',
      '-- Monday --',
      '> Tanvir Hasan: Morning (10:15 ✓)',
      '< Sadia Islam: Later that day (10:15)',
    ]);
    // the 2 000 px added above leave the reader where they were
    expect(area().scrollTop).toBe(2400);
    // the poll still asks after the newest shown
    await tick();
    // Older messages are added without touching the mark, so the poll goes on from 50 and does not
    // fall back to the ids just loaded.
    expect(gets(app).at(-1)!.path).toBe(`${PATH}?after=50`);
  });

  it('offers no earlier messages when the reply says there are none', async () => {
    // The reply leaves `earlier` out, and the button is offered for an exact `true`, so a missing
    // value counts as no older messages.
    await openChat({ body: { student: STUDENT, items: [sadia({ id: 5 })] } });
    expect(screen.queryByRole('button', { name: 'Show earlier messages' })).toBeNull();
  });
});
