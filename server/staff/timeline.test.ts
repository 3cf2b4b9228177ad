import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TimelinePost, TimelineReply } from '../../src/contract/office.ts';
import type { NotificationItem } from '../../src/contract/staff.ts';
import { multipart, SAMPLES, signedInStaff, type staffCalls, type TestServer } from '../test-kit.ts';
import { EMOJIS, PAGE_SIZE } from './timeline.ts';

// Each test posts, likes or deletes, so each starts from a fresh demo database.
let s: TestServer;
let owner: string;
let counsellor: string;
let colleague: string;
let api: ReturnType<typeof staffCalls>;

beforeEach(async () => {
  ({ s, api, owner, counsellor, colleague } = await signedInStaff());
});
afterEach(() => s.close());

const timeline = async (token: string, page = 1) => {
  const reply = await api.get(`/staff/timeline?page=${page}`, token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as TimelineReply;
};
const everything = async (token: string) => [
  ...(await timeline(token, 1)).items,
  ...(await timeline(token, 2)).items,
];
const find = async (token: string, test: (p: TimelinePost) => boolean) =>
  (await everything(token)).find(test) as TimelinePost;
const post = (token: string, fields: Record<string, string>, files: Parameters<typeof multipart>[1] = []) => {
  const body = multipart(fields, files);
  return s.call({
    method: 'POST',
    url: '/staff/timeline',
    token,
    payload: body.payload,
    headers: body.headers,
  });
};
const storedFiles = () => readdirSync(s.filesDir).length;
const notes = async (token: string) =>
  (await api.get('/staff/notifications', token)).json().items as NotificationItem[];

describe('the pages of the timeline', () => {
  it('puts the pinned post first, then the newest, a page at a time with `more`', async () => {
    const first = await timeline(counsellor);
    const second = await timeline(counsellor, 2);
    expect(first.items).toHaveLength(PAGE_SIZE);
    expect(first.more).toBe(true);
    expect(second.more).toBe(false);
    expect(second.items.length).toBeGreaterThan(0);
    expect((await timeline(counsellor, 3)).items).toEqual([]);
    expect(first.items[0]).toMatchObject({ by: 'Farhana Rahman', pinned: true, office: 'Dhanmondi, Dhaka' });
    expect([...first.items, ...second.items].filter((p) => p.pinned)).toHaveLength(1);
    const ids = [...first.items, ...second.items].map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(first.emojis).toEqual([...EMOJIS]);
    expect(first.items[1]?.at).toMatch(/^Today \d\d:\d\d$/);
  });

  it.each([['0'], ['-1'], ['two'], ['']])('reads the page %j as the first', async (page) => {
    const reply = await api.get(`/staff/timeline?page=${page}`, counsellor);
    expect(reply.json().items[0].pinned).toBe(true);
  });

  it('offers delete on own posts only, and on every post to the owner', async () => {
    const mine = await everything(counsellor);
    expect(mine.filter((p) => p.can_delete).every((p) => p.by === 'Tanvir Hasan')).toBe(true);
    expect(mine.filter((p) => p.by === 'Tanvir Hasan').every((p) => p.can_delete)).toBe(true);
    expect((await everything(owner)).every((p) => p.can_delete)).toBe(true);
  });

  it("shows likes, comments in order, reaction counts in the emojis' order and the viewer's own reaction", async () => {
    const pinned = (await timeline(colleague)).items[0] as TimelinePost;
    expect(pinned).toMatchObject({ liked: true, likes: 2 });
    expect(pinned.comments.map((c) => c.by)).toEqual(['Tanvir Hasan', 'Nusrat Jahan', 'Farhana Rahman']);
    expect(pinned.comments[0]).toMatchObject({ reactions: { '👍': 2 }, mine: '👍' });
    expect(pinned.comments[1]?.body).toBe(
      'Does the Uttara office keep the same Saturday hours?\nSome parents can only come in the afternoon.',
    );
    expect(pinned.comments[2]?.reactions).toBeUndefined();
    expect(pinned.comments[2]?.mine).toBe('');

    const chart = await find(colleague, (p) => p.file?.name === 'Visa results.png');
    expect(chart.file).toEqual({ name: 'Visa results.png', image: true });
    expect(Object.keys(chart.comments[0]?.reactions ?? {})).toEqual(['👍', '😂']);
    const pdf = await find(colleague, (p) => p.file?.name.endsWith('.pdf') === true);
    expect(pdf.file?.image).toBe(false);
  });

  it('is for staff only', async () => {
    const student = await s.token('student');
    expect((await api.get('/staff/timeline', student)).statusCode).toBe(401);
    expect((await s.call({ method: 'GET', url: '/staff/timeline' })).statusCode).toBe(401);
  });
});

describe('posting', () => {
  it('stores the text as typed and shows it at the top, under the pinned post', async () => {
    const text = '  Team lunch on Sunday!\n\nBring your appetite.';
    const reply = await post(counsellor, { body: text });
    expect([reply.statusCode, reply.json().message]).toEqual([200, 'Posted.']);
    const [, newest] = (await timeline(colleague)).items;
    expect(newest).toMatchObject({ by: 'Tanvir Hasan', body: text, likes: 0, liked: false, comments: [] });
    expect(newest?.file).toBeUndefined();
    expect(newest?.can_delete).toBe(false);
  });

  it('stores a picture with a post, and its link opens the very file', async () => {
    const reply = await post(counsellor, { body: '' }, [
      { field: 'attachment', name: 'fair.png', type: 'image/png', content: SAMPLES.png },
    ]);
    expect(reply.statusCode).toBe(200);
    const [, newest] = (await timeline(counsellor)).items;
    expect(newest).toMatchObject({ body: '', file: { name: 'fair.png', image: true } });
    const link = await api.get(`/staff/timeline/${newest?.id}/link`, colleague);
    const url = new URL(link.json().url);
    const file = await s.call({ method: 'GET', url: url.pathname + url.search });
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.rawPayload.equals(SAMPLES.png)).toBe(true);
  });

  it.each([
    ['an empty post', { body: '  \n' }, [], 'body', 'Write something or add a photo or file.'],
    ['a text over 4000 characters', { body: 'a'.repeat(4001) }, [], 'body', 'Keep it under 4000 characters.'],
    [
      'a page of HTML named .png',
      { body: 'look' },
      [{ field: 'attachment', name: 'x.png', content: SAMPLES.html }],
      'attachment',
      'x.png is not a picture, a PDF, or a Word or Excel file.',
    ],
    [
      'two files',
      { body: 'look' },
      [
        { field: 'attachment', name: 'a.png', content: SAMPLES.png },
        { field: 'attachment', name: 'b.png', content: SAMPLES.png },
      ],
      'attachment',
      'Attach one file only.',
    ],
  ])(
    'refuses %s with 422, stores nothing and keeps no file',
    async (_what, fields, files, field, message) => {
      const before = [(await timeline(counsellor)).items.length, storedFiles()];
      const count = s.db.prepare('SELECT COUNT(*) FROM timeline_posts').pluck().get();
      const reply = await post(counsellor, fields, files);
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({ message, errors: { [field]: [message] } });
      expect(s.db.prepare('SELECT COUNT(*) FROM timeline_posts').pluck().get()).toBe(count);
      expect([(await timeline(counsellor)).items.length, storedFiles()]).toEqual(before);
    },
  );

  it('takes 4000 characters of a script of many bytes whole, never cut', async () => {
    const text = 'অ'.repeat(4000);
    expect((await post(counsellor, { body: text })).statusCode).toBe(200);
    expect((await timeline(counsellor)).items[1]?.body).toBe(text);
  });

  it('tells the colleagues tagged by first name, and nobody else', async () => {
    await post(counsellor, { body: 'Thanks @nusrat and @Farhana! (not @Nusratjahan)' });
    const [forNusrat] = await notes(colleague);
    expect(forNusrat).toMatchObject({
      type: 'mention',
      title: 'Tanvir Hasan mentioned you',
      link: { screen: 'timeline' },
    });
    expect((await notes(owner))[0]?.title).toBe('Tanvir Hasan mentioned you');
    const untagged = await post(colleague, { body: 'Nobody here, @Nusratjahan.' });
    expect(untagged.statusCode).toBe(200);
    expect((await notes(owner))[0]?.text).toBe('Thanks @nusrat and @Farhana! (not @Nusratjahan)');
  });
});

describe('likes', () => {
  it('counts a like once per person: a second like from the same person takes it back', async () => {
    const target = await find(counsellor, (p) => p.by === 'Nusrat Jahan' && p.likes === 1);
    const like = () => api.post(`/staff/timeline/${target.id}/like`, counsellor);
    const first = await like();
    expect(first.json()).toEqual({ message: 'Liked.', liked: true, likes: 2 });
    expect((await api.post(`/staff/timeline/${target.id}/like`, colleague)).json().likes).toBe(3);
    expect((await like()).json()).toEqual({ message: 'Like taken back.', liked: false, likes: 2 });
    expect((await like()).json().likes).toBe(3);
    const rows = s.db
      .prepare('SELECT staff_id, COUNT(*) AS n FROM timeline_likes WHERE post_id = ? GROUP BY staff_id')
      .all(target.id) as { n: number }[];
    expect(rows.every((r) => r.n === 1)).toBe(true);
    expect(await find(counsellor, (p) => p.id === target.id)).toMatchObject({ liked: true, likes: 3 });
  });

  it('answers 404 for a post that does not exist', async () => {
    expect((await api.post('/staff/timeline/999999/like', counsellor)).statusCode).toBe(404);
  });
});

describe('deleting', () => {
  it('lets the author delete a post, with its comments, likes and file', async () => {
    await post(counsellor, { body: 'Typo' }, [{ field: 'attachment', name: 'a.pdf', content: SAMPLES.pdf }]);
    const [, mine] = (await timeline(counsellor)).items as TimelinePost[];
    await api.post(`/staff/timeline/${mine?.id}/comments`, colleague, { body: 'Ha' });
    await api.post(`/staff/timeline/${mine?.id}/like`, colleague);
    const files = storedFiles();
    const reply = await api.post(`/staff/timeline/${mine?.id}/delete`, counsellor, {});
    expect([reply.statusCode, reply.json().message]).toEqual([200, 'Post deleted.']);
    expect((await everything(counsellor)).some((p) => p.id === mine?.id)).toBe(false);
    expect(storedFiles()).toBe(files - 1);
    const left = s.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM timeline_comments WHERE post_id = ?) + (SELECT COUNT(*) FROM timeline_likes WHERE post_id = ?)',
      )
      .pluck()
      .get(mine?.id, mine?.id);
    expect(left).toBe(0);
  });

  it("refuses a colleague's post to anyone but its author and the owner", async () => {
    const hers = await find(counsellor, (p) => p.by === 'Nusrat Jahan');
    const refused = await api.post(`/staff/timeline/${hers.id}/delete`, counsellor, {});
    expect([refused.statusCode, refused.json().message]).toEqual([
      403,
      'Only the author or the owner can delete this post.',
    ]);
    expect((await api.post(`/staff/timeline/${hers.id}/delete`, owner, {})).statusCode).toBe(200);
    expect((await api.post(`/staff/timeline/${hers.id}/delete`, owner, {})).statusCode).toBe(404);
  });
});

describe('comments and reactions', () => {
  it('adds a comment last, as typed, and tells the author', async () => {
    const hers = await find(counsellor, (p) => p.by === 'Nusrat Jahan' && p.comments.length === 0);
    const text = 'Looks great.\nWhen does it open?';
    const reply = await api.post(`/staff/timeline/${hers.id}/comments`, counsellor, { body: text });
    expect([reply.statusCode, reply.json().message]).toEqual([200, 'Comment posted.']);
    const after = await find(counsellor, (p) => p.id === hers.id);
    expect(after.comments.at(-1)).toMatchObject({ by: 'Tanvir Hasan', body: text, mine: '' });
    expect((await notes(colleague))[0]).toMatchObject({
      type: 'timeline',
      title: 'Tanvir Hasan commented on your post',
      text: 'Looks great. When does it open?',
    });
  });

  it.each([
    [{ body: '' }, 'Write a comment first.'],
    [{ body: '   ' }, 'Write a comment first.'],
    [{ body: 'x'.repeat(2001) }, 'Keep it under 2000 characters.'],
    [{ text: 'hi' }, 'This field is required.'],
  ])('refuses the comment %j', async (body, message) => {
    const any = (await timeline(counsellor)).items[0] as TimelinePost;
    const reply = await api.post(`/staff/timeline/${any.id}/comments`, counsellor, body);
    expect([reply.statusCode, reply.json().message]).toEqual([422, message]);
  });

  it('keeps one reaction per person: another emoji replaces it, the same one takes it back', async () => {
    const pinned = (await timeline(owner)).items[0] as TimelinePost;
    const comment = pinned.comments[0]!;
    const react = (emoji: string) =>
      api.post(`/staff/timeline/comments/${comment.id}/react`, owner, { emoji });
    const counts = async () => (await timeline(owner)).items[0]?.comments[0];

    expect((await react('❤️')).json().message).toBe('Reacted.');
    expect(await counts()).toMatchObject({ reactions: { '👍': 1, '❤️': 1 }, mine: '❤️' });
    expect((await react('❤️')).json().message).toBe('Reaction taken back.');
    expect(await counts()).toMatchObject({ reactions: { '👍': 1 }, mine: '' });
  });

  it.each([['🦄'], [''], ['👍👍']])('refuses the emoji %j, which is not offered', async (emoji) => {
    const comment = (await timeline(owner)).items[0]?.comments[0];
    const reply = await api.post(`/staff/timeline/comments/${comment?.id}/react`, owner, { emoji });
    expect(reply.statusCode).toBe(422);
  });

  it('answers 404 for an unknown comment', async () => {
    expect((await api.post('/staff/timeline/comments/999999/react', owner, { emoji: '👍' })).statusCode).toBe(
      404,
    );
  });
});
