import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import type { TimelinePost, TimelineReply } from '../contract/office';
import { cache } from '../core/state';
import { bootApp } from '../test/app';
import { type Answer, deferred, type Sent, settle } from '../test/fake-backend';
import { comment, post, timelinePage } from '../test/office-fixtures';
import { chosenLabel, reactionCounts } from './timeline';

/** Answers each page from the table, by its number. */
function pages(table: Record<number, TimelineReply>): Answer {
  return (request: Sent) => {
    const n = Number(new URL(request.path, 'https://x').searchParams.get('page'));
    const reply = table[n];
    return reply ? { body: reply } : { status: 404, body: { message: 'No such page.' } };
  };
}

async function openTimeline(
  first: TimelineReply | Answer = timelinePage([post()]),
  routes: Record<string, Answer> = {},
  files?: File[],
) {
  const answer = typeof first === 'function' ? first : { body: first };
  return bootApp({
    signedIn: { portal: 'staff' },
    route: '#/timeline',
    files,
    routes: { 'GET /staff/timeline': answer, ...routes },
  });
}

type App = Awaited<ReturnType<typeof openTimeline>>;

const notice = () => screen.getByRole('status').textContent;
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('article.post'));
const dialog = () => screen.getByRole('dialog');
const postField = () => screen.getByLabelText('Share an update with the team') as HTMLTextAreaElement;
const pagesAsked = (app: App) => app.backend.sent.filter((r) => r.path.startsWith('/staff/timeline?'));

describe('a post', () => {
  it.each<{ what: string; over: Partial<TimelinePost>; sub: string; like: string; talk: string }>([
    { what: 'plain', over: {}, sub: 'Today 09:30', like: 'Like', talk: 'Comment' },
    {
      what: 'pinned, of an office, liked by three',
      over: { pinned: true, office: 'Uttara', liked: true, likes: 3 },
      sub: 'Today 09:30 · Uttara · 📌 Pinned',
      like: 'Liked · 3',
      talk: 'Comment',
    },
    {
      what: 'liked by others, with two comments',
      over: { likes: 3, comments: [comment(), comment({ id: 71 })] },
      sub: 'Today 09:30',
      like: 'Like · 3',
      talk: 'Comment · 2',
    },
    {
      what: 'with more comments than it carries',
      over: { comments: [comment()], comments_more: true, comments_total: 240 },
      sub: 'Today 09:30',
      like: 'Like',
      talk: 'Comment · 240',
    },
    {
      what: 'pinned without an office',
      over: { pinned: true },
      sub: 'Today 09:30 · 📌 Pinned',
      like: 'Like',
      talk: 'Comment',
    },
  ])('$what: its line, its like and its comment buttons', async ({ over, sub, like, talk }) => {
    await openTimeline(timelinePage([post(over)]));
    const card = cards()[0] as HTMLElement;
    expect(card.querySelector('.post-head .muted')?.textContent).toBe(sub);
    expect(card.classList.contains('pinned')).toBe(over.pinned === true);
    expect(within(card).getByRole('button', { name: like })).toBeTruthy();
    expect(within(card).getByRole('button', { name: talk })).toBeTruthy();
    expect(card.querySelectorAll('.comment')).toHaveLength(over.comments?.length ?? 0);
  });

  it('offers "Delete" only where the back end allows it', async () => {
    await openTimeline(timelinePage([post({ id: 1, can_delete: true }), post({ id: 2 })]));
    const [mine, theirs] = cards() as [HTMLElement, HTMLElement];
    expect(within(mine).getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(within(theirs).queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('shows its text as typed, markup and line breaks included, and its file as a chip', async () => {
    const app = await openTimeline(
      timelinePage([
        post({
          id: 4,
          body: '<img src=x onerror=alert(1)>\nSecond line',
          file: { name: 'fees.pdf', image: false },
        }),
        post({ id: 5, body: '', file: { name: 'team.jpg', image: true } }),
      ]),
      { 'GET /staff/timeline/4/link': { body: { url: 'https://files.orvik.education/t/4?sig=9' } } },
    );
    const [first, second] = cards() as [HTMLElement, HTMLElement];
    expect(first.querySelector('.post-body')?.textContent).toBe('<img src=x onerror=alert(1)>\nSecond line');
    expect(document.querySelector('img[src=x]')).toBeNull();
    expect(second.querySelector('.post-body')).toBeNull();
    expect(within(second).getByRole('button', { name: 'team.jpg' })).toBeTruthy();
    fireEvent.click(within(first).getByRole('button', { name: 'fees.pdf' }));
    await settle();
    expect(app.calls.opened).toEqual(['https://files.orvik.education/t/4?sig=9']);
  });

  it.each([
    [{ '👍': 2, '❤️': 1 }, '👍2 ❤️1'],
    [{ '🎉': 1 }, '🎉1'],
    [{}, ''],
    [undefined, ''],
  ])('reactions %j read %j', (reactions, line) => {
    expect(reactionCounts(reactions)).toBe(line);
  });

  it.each<{ mine: string; reactions?: Record<string, number>; label: string }>([
    { mine: '👍', reactions: { '👍': 2, '❤️': 1 }, label: '👍 Reacted · 👍2 ❤️1' },
    { mine: '', reactions: { '❤️': 1 }, label: '🙂 React · ❤️1' },
    { mine: '', reactions: undefined, label: '🙂 React' },
  ])('a comment with mine $mine and $reactions offers "$label"', async ({ mine, reactions, label }) => {
    await openTimeline(
      timelinePage([post({ comments: [comment({ mine, reactions, body: 'On my way\nto Banani' })] })]),
    );
    const block = document.querySelector('.comment') as HTMLElement;
    expect(within(block).getByText('Tanvir Hasan').tagName).toBe('B');
    expect(within(block).getByText('Today 10:02')).toBeTruthy();
    expect(within(block).getByText(/On my way/).textContent).toBe('On my way\nto Banani');
    expect(within(block).getByRole('button').textContent).toBe(label);
  });
});

describe('the pages', () => {
  it('shows "📣" and "No posts yet." for an empty first page, with no "Show more"', async () => {
    await openTimeline(timelinePage([]));
    expect(screen.getByText('No posts yet.')).toBeTruthy();
    expect(screen.getByText('📣')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('keeps the emojis of every page for the reaction sheet', async () => {
    await openTimeline({ items: [], more: false, emojis: ['🔥', '🙏'] });
    expect(cache.emojis).toEqual(['🔥', '🙏']);
  });

  it('appends each further page after the posts shown, then has no "Show more" on the last', async () => {
    const app = await openTimeline(
      pages({
        1: timelinePage([post({ id: 1, by: 'A' })], true),
        2: timelinePage([post({ id: 2, by: 'B' })], true),
        3: timelinePage([post({ id: 3, by: 'C' })], false),
      }),
    );
    for (const _ of [2, 3]) {
      const more = screen.getByRole('button', { name: 'Show more' });
      fireEvent.click(more);
      fireEvent.click(more);
      await settle();
    }
    expect(pagesAsked(app).map((r) => r.path)).toEqual([
      '/staff/timeline?page=1',
      '/staff/timeline?page=2',
      '/staff/timeline?page=3',
    ]);
    expect(cards().map((c) => c.querySelector('.strong')?.textContent)).toEqual(['A', 'B', 'C']);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('acts once per tap on a post of the first page after more pages came, and a like reloads page 1 alone', async () => {
    const app = await openTimeline(
      pages({
        1: timelinePage([post({ id: 1, by: 'A', file: { name: 'a.pdf', image: false } })], true),
        2: timelinePage([post({ id: 2, by: 'B' })], true),
        3: timelinePage([post({ id: 3, by: 'C' })], false),
      }),
      {
        'POST /staff/timeline/1/like': { body: {} },
        'POST /staff/timeline/3/like': { body: {} },
        'GET /staff/timeline/1/link': { body: { url: 'https://files.orvik.education/t/1?sig=2' } },
      },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    const first = cards()[0] as HTMLElement;
    fireEvent.click(within(first).getByRole('button', { name: 'a.pdf' }));
    await settle();
    expect(app.backend.to('GET /staff/timeline/1/link')).toHaveLength(1);
    expect(app.calls.opened).toEqual(['https://files.orvik.education/t/1?sig=2']);

    fireEvent.click(within(cards()[2] as HTMLElement).getByRole('button', { name: 'Like' }));
    await settle();
    expect(app.backend.to('POST /staff/timeline/3/like')).toHaveLength(1);
    expect(pagesAsked(app).at(-1)?.path).toBe('/staff/timeline?page=1');
    expect(cards().map((c) => c.querySelector('.strong')?.textContent)).toEqual(['A']);
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();

    fireEvent.click(within(cards()[0] as HTMLElement).getByRole('button', { name: 'Like' }));
    await settle();
    expect(app.backend.to('POST /staff/timeline/1/like')).toHaveLength(1);
  });

  it('shows the failure block in place of every post loaded, and "Try again" starts from page 1', async () => {
    const app = await openTimeline(pages({ 1: timelinePage([post({ id: 1 })], true) }));
    postField().value = 'half-written';
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('alert').textContent).toContain('No such page.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(pagesAsked(app).map((r) => r.path)).toEqual([
      '/staff/timeline?page=1',
      '/staff/timeline?page=2',
      '/staff/timeline?page=1',
    ]);
    expect(cards()).toHaveLength(1);
  });

  it('drops a further page that arrives after page 1 was loaded again', async () => {
    const late = deferred();
    const app = await openTimeline(pages({ 1: timelinePage([post({ id: 1, by: 'A' })], true) }), {
      'POST /staff/timeline/1/like': { body: {} },
    });
    app.backend.on('GET /staff/timeline?page=2', late.answer);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    fireEvent.click(within(cards()[0] as HTMLElement).getByRole('button', { name: 'Like' }));
    await settle();
    late.release({ body: timelinePage([post({ id: 2, by: 'B' })]) });
    await settle();
    expect(cards().map((c) => c.querySelector('.strong')?.textContent)).toEqual(['A']);
  });
});

describe('liking', () => {
  it('sends the same request whether liked or not, and shows what the reloaded page says', async () => {
    const reply = deferred();
    const app = await openTimeline(timelinePage([post({ liked: true, likes: 1 })]), {
      'POST /staff/timeline/40/like': reply.answer,
    });
    postField().value = 'draft stays';
    const like = screen.getByRole('button', { name: 'Liked · 1' });
    fireEvent.click(like);
    fireEvent.click(like);
    expect(app.backend.to('POST /staff/timeline/40/like')).toHaveLength(1);
    expect(app.backend.to('POST /staff/timeline/40/like')[0]?.body).toBeUndefined();
    app.backend.on('GET /staff/timeline', { body: timelinePage([post({ liked: false, likes: 0 })]) });
    reply.release({ body: { liked: false } });
    await settle();
    expect(screen.getByRole('button', { name: 'Like' })).toBeTruthy();
    expect(postField().value).toBe('draft stays');
    expect(notice()).toBe('');
  });

  it('shows nothing and changes nothing when the like fails', async () => {
    const app = await openTimeline(timelinePage([post()]), {
      'POST /staff/timeline/40/like': { status: 500, body: { message: 'Something broke.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await settle();
    expect(notice()).toBe('');
    expect(pagesAsked(app)).toHaveLength(1);
    expect((screen.getByRole('button', { name: 'Like' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('posting', () => {
  it('cuts a chosen file name to its first 22 characters, and goes back to "Photo or file" with none', () => {
    const file = (name: string) => new File(['x'], name);
    expect(chosenLabel(file('Admission-letter-2026-final.pdf'))).toBe('Admission-letter-2026-');
    expect(chosenLabel(file('a.jpg'))).toBe('a.jpg');
    expect(chosenLabel(undefined)).toBe('Photo or file');
  });

  it('sends the text and the one file as a multipart form, then starts the screen afresh', async () => {
    const photo = new File(['jpeg'], 'Orientation day in Uttara.jpg', { type: 'image/jpeg' });
    const app = await openTimeline(
      timelinePage([post()]),
      {
        'POST /staff/timeline': { body: { message: 'Posted.' } },
      },
      [photo],
    );
    fireEvent.click(screen.getByRole('button', { name: 'Photo or file' }));
    await settle();
    expect(app.calls.picks).toEqual([
      { accept: 'image/*,application/pdf,.pdf,.doc,.docx,.xls,.xlsx', camera: true },
    ]);
    expect(screen.getByRole('button', { name: 'Orientation day in Utt' })).toBeTruthy();
    fireEvent.input(postField(), { target: { value: '  Welcome, @Nusrat!\n' } });
    const send = screen.getByRole('button', { name: 'Post' });
    fireEvent.click(send);
    fireEvent.click(send);
    await settle();
    const sent = app.backend.to('POST /staff/timeline');
    expect(sent).toHaveLength(1);
    const body = sent[0]?.body as FormData;
    expect(Array.from(body.keys())).toEqual(['body', 'attachment']);
    expect(body.get('body')).toBe('  Welcome, @Nusrat!\n');
    expect((body.get('attachment') as File).name).toBe('Orientation day in Uttara.jpg');
    expect(notice()).toBe('Posted.');
    expect(postField().value).toBe('');
    expect(screen.getByRole('button', { name: 'Photo or file' })).toBeTruthy();
    expect(pagesAsked(app).map((r) => r.path)).toEqual(['/staff/timeline?page=1', '/staff/timeline?page=1']);
  });

  it('sends an empty post as it is, with no file part', async () => {
    const app = await openTimeline(timelinePage([]), {
      'POST /staff/timeline': {
        status: 422,
        body: {
          message: 'Write something or add a file.',
          errors: { body: ['Write something or add a file.'] },
        },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    await settle();
    const body = app.backend.to('POST /staff/timeline')[0]?.body as FormData;
    expect(Array.from(body.entries())).toEqual([['body', '']]);
    expect(notice()).toBe('Write something or add a file.');
  });

  it('keeps the text and the file after a refusal, and sends them again on the next tap', async () => {
    const file = new File(['%PDF'], 'fees.pdf', { type: 'application/pdf' });
    const app = await openTimeline(timelinePage([]), { 'POST /staff/timeline': 'offline' }, [file]);
    fireEvent.click(screen.getByRole('button', { name: 'Photo or file' }));
    await settle();
    fireEvent.input(postField(), { target: { value: 'The fee list' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    await settle();
    expect(notice()).toContain('No internet connection');
    expect(postField().value).toBe('The fee list');
    const send = screen.getByRole('button', { name: 'Post' }) as HTMLButtonElement;
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    await settle();
    const again = app.backend.to('POST /staff/timeline')[1]?.body as FormData;
    expect((again.get('attachment') as File).name).toBe('fees.pdf');
    expect(again.get('body')).toBe('The fee list');
  });
});

describe('deleting', () => {
  const deletable = () => timelinePage([post({ can_delete: true })]);

  it('asks first, sends an empty object, then draws the screen afresh, the unsent post kept', async () => {
    vi.useFakeTimers();
    const app = await openTimeline(deletable(), {
      'POST /staff/timeline/40/delete': { body: { message: 'The post has been removed.' } },
    });
    await vi.advanceTimersByTimeAsync(0);
    const drawn = postField();
    fireEvent.input(drawn, { target: { value: 'unsent' } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(within(dialog()).getByRole('heading').textContent).toBe('Delete this post?');
    expect(within(dialog()).getByText('It is removed for everyone.')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await vi.advanceTimersByTimeAsync(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.backend.to('POST /staff/timeline/40/delete')).toHaveLength(0);

    app.backend.on('GET /staff/timeline', { body: timelinePage([]) });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.backend.to('POST /staff/timeline/40/delete').map((r) => r.body)).toEqual([{}]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notice()).toBe('The post has been removed.');
    expect(screen.getByText('No posts yet.')).toBeTruthy();
    expect(postField()).not.toBe(drawn);
    expect(postField().value).toBe('unsent');
  });

  it('keeps the sheet open with the refusal above its button', async () => {
    await openTimeline(deletable(), {
      'POST /staff/timeline/40/delete': {
        status: 403,
        body: { message: 'Only the author or the owner can delete this post.' },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await settle();
    const remove = within(dialog()).getByRole('button', { name: 'Delete' });
    expect(remove.previousElementSibling?.textContent).toBe(
      'Only the author or the owner can delete this post.',
    );
  });
});

describe('commenting', () => {
  it.each(['Congratulations @Tanvir!\nWell done.', ''])(
    'sends the comment %j as typed, then reloads page 1 and leaves the post form alone',
    async (typed) => {
      const app = await openTimeline(timelinePage([post()]), {
        'POST /staff/timeline/40/comments': { body: { message: 'Comment added.' } },
      });
      postField().value = 'my own draft';
      fireEvent.click(screen.getByRole('button', { name: 'Comment' }));
      expect(within(dialog()).getByRole('heading').textContent).toBe('Comment');
      const box = within(dialog()).getByPlaceholderText('Write a comment… (@ to tag)');
      app.backend.on('GET /staff/timeline', {
        body: timelinePage([post({ comments: [comment({ body: typed || '—' })] })]),
      });
      fireEvent.input(box, { target: { value: typed } });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Post comment' }));
      await settle();
      expect(app.backend.to('POST /staff/timeline/40/comments').map((r) => r.body)).toEqual([
        { body: typed },
      ]);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(notice()).toBe('Comment added.');
      expect(screen.getByRole('button', { name: 'Comment · 1' })).toBeTruthy();
      expect(postField().value).toBe('my own draft');
    },
  );

  it('keeps the sheet and the text with the refusal above "Post comment"', async () => {
    await openTimeline(timelinePage([post()]), {
      'POST /staff/timeline/40/comments': { status: 422, body: { message: 'Write a comment first.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Comment' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Post comment' }));
    await settle();
    const send = within(dialog()).getByRole('button', { name: 'Post comment' });
    expect(send.previousElementSibling?.textContent).toBe('Write a comment first.');
  });
});

describe('reacting', () => {
  const withComment = () => ({
    ...timelinePage([post({ comments: [comment({ id: 71 })] })]),
    emojis: ['👍', '❤️', '😂'],
  });

  it('offers one button per emoji in order, sends the one tapped, and closes without a notice', async () => {
    const app = await openTimeline(withComment(), {
      'POST /staff/timeline/comments/71/react': { body: { message: 'Reacted.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'React' }));
    expect(within(dialog()).getByRole('heading').textContent).toBe('React');
    const offered = within(dialog())
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(offered).toEqual(['👍', '❤️', '😂']);
    app.backend.on('GET /staff/timeline', {
      body: timelinePage([post({ comments: [comment({ id: 71, mine: '❤️', reactions: { '❤️': 1 } })] })]),
    });
    fireEvent.click(within(dialog()).getByRole('button', { name: '❤️' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: '😂' }));
    await settle();
    expect(app.backend.to('POST /staff/timeline/comments/71/react').map((r) => r.body)).toEqual([
      { emoji: '❤️' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notice()).toBe('');
    expect(screen.getByRole('button', { name: 'Reacted ❤️ · ❤️1' })).toBeTruthy();
  });

  it('keeps the sheet open and says nothing when the reaction fails', async () => {
    const app = await openTimeline(withComment(), { 'POST /staff/timeline/comments/71/react': 'offline' });
    fireEvent.click(screen.getByRole('button', { name: 'React' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: '👍' }));
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    expect(notice()).toBe('');
    expect(pagesAsked(app)).toHaveLength(1);
    fireEvent.click(within(dialog()).getByRole('button', { name: '👍' }));
    await settle();
    expect(app.backend.to('POST /staff/timeline/comments/71/react')).toHaveLength(2);
  });

  it('has no emoji buttons when the page brought no list', async () => {
    await openTimeline({ items: [post({ comments: [comment()] })], more: false } as TimelineReply);
    fireEvent.click(screen.getByRole('button', { name: 'React' }));
    expect(within(dialog()).queryAllByRole('button')).toEqual([]);
  });
});

describe("a post's earlier comments", () => {
  it('come above the ones shown on asking, and react like the others', async () => {
    const app = await openTimeline(
      timelinePage([post({ comments: [comment({ id: 90, body: 'Newest' })], comments_more: true })]),
      {
        'GET /staff/timeline/40/comments?from=1': {
          body: { items: [comment({ id: 60, body: 'Older' })], more: false },
        },
        'POST /staff/timeline/comments/60/react': { body: { message: 'Reacted.' } },
      },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show earlier comments' }));
    await settle();
    const card = cards()[0] as HTMLElement;
    expect(Array.from(card.querySelectorAll('.comment .keep-lines')).map((p) => p.textContent)).toEqual([
      'Older',
      'Newest',
    ]);
    expect(screen.queryByRole('button', { name: 'Show earlier comments' })).toBeNull();
    fireEvent.click(within(card).getAllByRole('button', { name: /React/ })[0]!);
    fireEvent.click(within(dialog()).getByRole('button', { name: '👍' }));
    await settle();
    expect(app.backend.to('POST /staff/timeline/comments/60/react')).toHaveLength(1);
  });
});
