// The team timeline: pages of posts (pinned first), likes, comments, reactions, deletion and file links.
import type { FastifyInstance } from 'fastify';
import type { LinkReply, MessageReply } from '../../src/contract/common.ts';
import type {
  TimelineComment,
  TimelineCommentsReply,
  TimelinePost,
  TimelineReply,
} from '../../src/contract/office.ts';
import {
  budget,
  fromParam,
  REPLY_PAGE,
  REPLY_ROWS,
  REPLY_TEXT_BYTES,
  textBytes,
  within,
} from '../core/ceilings.ts';
import type { Context } from '../core/context.ts';
import { atLabel } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { initials } from '../core/format.ts';
import { idParam, NOT_FOUND, pageParam, refuse, refuseFields, textFields } from '../core/http.ts';
import { notify } from '../core/notify.ts';
import { isInvisible, onlyInvisible } from '../core/text.ts';
import { type StaffCaller, staffOf } from './caller.ts';
import {
  dropOfficeFile,
  isImage,
  keepOfficeFile,
  officeFileLink,
  TIMELINE_KINDS,
  withOfficeForm,
} from './office-files.ts';

export const PAGE_SIZE = 8;
export const POST_MAX = 4000;
export const COMMENT_MAX = 2000;
/** The reactions offered, in the order a comment's counts are shown. */
export const EMOJIS = ['👍', '❤️', '😂', '🎉', '🙏', '😮'] as const;

interface PostRow {
  id: number;
  staff_id: number;
  name: string;
  photo: string | null;
  office: string | null;
  body: string;
  pinned: number;
  created_at: number;
  file_name: string | null;
  file_mime: string | null;
}

interface CommentRow {
  id: number;
  post_id: number;
  name: string;
  body: string;
  created_at: number;
}

const commentBytes = (c: CommentRow) => textBytes(c.body, c.name) + 96;

function excerpt(text: string, length = 120): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length > length ? `${chars.slice(0, length - 1).join('')}…` : flat;
}

/** The colleagues a text tags as "@First" or "@First Last", leaving out the writer. */
export function tagged(db: DB, text: string, writer: number): number[] {
  if (!text.includes('@')) return [];
  const people = db.prepare('SELECT id, name FROM staff WHERE id <> ?').all(writer) as {
    id: number;
    name: string;
  }[];
  return people
    .filter(({ name }) => {
      const first = name.trim().split(/\s+/)[0] ?? '';
      if (!first) return false;
      const escaped = first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      return new RegExp(`@${escaped}(?![\\p{L}\\p{N}])`, 'iu').test(text);
    })
    .map(({ id }) => id);
}

export function timelineRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const page = db.prepare(
    `SELECT p.id, p.staff_id, s.name, s.photo, b.name AS office, p.body, p.pinned, p.created_at,
       f.original_name AS file_name, f.mime AS file_mime
     FROM timeline_posts p
     JOIN staff s ON s.id = p.staff_id
     LEFT JOIN branches b ON b.id = s.branch_id
     LEFT JOIN office_files f ON f.id = p.file_id
     ORDER BY p.pinned DESC, p.created_at DESC, p.id DESC
     LIMIT ? OFFSET ?`,
  );
  const likes = db.prepare(
    `SELECT post_id, COUNT(*) AS n, MAX(staff_id = ?) AS mine FROM timeline_likes
     WHERE post_id IN (SELECT value FROM json_each(?)) GROUP BY post_id`,
  );
  // the newest of each post, newest first, one more than shown to tell whether older ones exist
  const newestComments = db.prepare(
    `SELECT c.id, c.post_id, s.name, c.body, c.created_at, ranked.total
     FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY post_id ORDER BY created_at DESC, id DESC) AS n,
             COUNT(*) OVER (PARTITION BY post_id) AS total
           FROM timeline_comments WHERE post_id IN (SELECT value FROM json_each(?))) ranked
     JOIN timeline_comments c ON c.id = ranked.id JOIN staff s ON s.id = c.staff_id
     WHERE ranked.n <= ? ORDER BY c.post_id, ranked.n`,
  );
  const olderComments = db.prepare(
    `SELECT c.id, c.post_id, s.name, c.body, c.created_at FROM timeline_comments c
     JOIN staff s ON s.id = c.staff_id
     WHERE c.id IN (SELECT id FROM timeline_comments WHERE post_id = ?
                    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
     ORDER BY c.created_at DESC, c.id DESC`,
  );
  const reactions = db.prepare(
    `SELECT comment_id, emoji, COUNT(*) AS n, MAX(staff_id = ?) AS mine FROM timeline_reactions
     WHERE comment_id IN (SELECT value FROM json_each(?)) GROUP BY comment_id, emoji`,
  );

  /** The comments as shown, in the order given, with their reactions as `caller` sees them. */
  const shownComments = (rows: readonly CommentRow[], caller: StaffCaller, at: number): TimelineComment[] => {
    const reacted = new Map<number, { counts: Map<string, number>; mine: string }>();
    for (const r of reactions.all(caller.id, JSON.stringify(rows.map((c) => c.id))) as {
      comment_id: number;
      emoji: string;
      n: number;
      mine: number;
    }[]) {
      const entry = reacted.get(r.comment_id) ?? { counts: new Map(), mine: '' };
      entry.counts.set(r.emoji, r.n);
      if (r.mine === 1) entry.mine = r.emoji;
      reacted.set(r.comment_id, entry);
    }
    return rows.map((c) => {
      const entry = reacted.get(c.id);
      const comment: TimelineComment = {
        id: c.id,
        by: c.name,
        at: atLabel(c.created_at, at),
        body: c.body,
        mine: entry?.mine ?? '',
      };
      if (entry) {
        // in the order the emojis are offered, so a comment's counts never shuffle between loads
        comment.reactions = Object.fromEntries(
          EMOJIS.filter((e) => entry.counts.has(e)).map((e) => [e, entry.counts.get(e) as number]),
        );
      }
      return comment;
    });
  };
  const postById = db.prepare('SELECT id, staff_id, file_id FROM timeline_posts WHERE id = ?');
  const nameOf = db.prepare('SELECT name FROM staff WHERE id = ?').pluck();

  const mayDelete = (post: { staff_id: number }, caller: StaffCaller) =>
    post.staff_id === caller.id || caller.owner;

  const tellTagged = (text: string, caller: StaffCaller, at: number, skip: number[] = []) => {
    const name = nameOf.get(caller.id) as string;
    for (const id of tagged(db, text, caller.id)) {
      if (skip.includes(id)) continue;
      notify(db, {
        staffId: id,
        type: 'mention',
        title: `${name} mentioned you`,
        text: excerpt(text),
        link: { screen: 'timeline' },
        at,
      });
    }
  };

  scope.get('/timeline', async (request): Promise<TimelineReply> => {
    const caller = staffOf(db, request);
    const at = now();
    const n = pageParam((request.query as { page?: unknown }).page);
    const rows = page.all(PAGE_SIZE + 1, (n - 1) * PAGE_SIZE) as PostRow[];
    const shown = rows.slice(0, PAGE_SIZE);
    const ids = JSON.stringify(shown.map((row) => row.id));

    const likeCounts = new Map(
      (likes.all(caller.id, ids) as { post_id: number; n: number; mine: number }[]).map((r) => [
        r.post_id,
        r,
      ]),
    );
    const newest = new Map<number, (CommentRow & { total: number })[]>();
    for (const c of newestComments.all(ids, REPLY_ROWS + 1) as (CommentRow & { total: number })[]) {
      const list = newest.get(c.post_id) ?? [];
      list.push(c);
      newest.set(c.post_id, list);
    }
    // the posts' own texts are capped; their comments share what is left of the reply's ceiling
    const room = budget(REPLY_TEXT_BYTES - textBytes(...shown.map((p) => p.body)));
    const commentsOf = new Map<number, { list: TimelineComment[]; more: boolean; total: number }>();
    for (const row of shown) {
      const rows = newest.get(row.id) ?? [];
      const { kept, more } = within(rows, REPLY_ROWS, room, commentBytes, false);
      commentsOf.set(row.id, {
        list: shownComments(kept.reverse(), caller, at),
        more,
        total: rows[0]?.total ?? 0,
      });
    }

    const items = shown.map((row): TimelinePost => {
      const like = likeCounts.get(row.id);
      const comments = commentsOf.get(row.id);
      const post: TimelinePost = {
        id: row.id,
        by: row.name,
        photo: row.photo ?? '',
        initials: initials(row.name),
        at: atLabel(row.created_at, at),
        office: row.office ?? '',
        pinned: row.pinned === 1,
        can_delete: mayDelete(row, caller),
        body: row.body,
        liked: like?.mine === 1,
        likes: like?.n ?? 0,
        comments: comments?.list ?? [],
      };
      if (comments?.more) Object.assign(post, { comments_more: true, comments_total: comments.total });
      if (row.file_name !== null) post.file = { name: row.file_name, image: isImage(row.file_mime ?? '') };
      return post;
    });
    return { items, more: rows.length > PAGE_SIZE, emojis: [...EMOJIS] };
  });

  scope.post('/timeline', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    return withOfficeForm(request, ctx, TIMELINE_KINDS, { body: POST_MAX }, (form) => {
      const body = form.fields.body ?? '';
      const errors = { ...form.errors };
      if (!errors.body && !errors.attachment && !body.trim() && !form.file)
        errors.body = ['Write something or add a photo or file.'];
      if (Object.keys(errors).length) refuseFields(errors);
      const at = now();
      db.transaction(() => {
        const fileId = form.file ? keepOfficeFile(db, form.file, caller.id, at) : null;
        db.prepare(
          'INSERT INTO timeline_posts (staff_id, body, file_id, created_at) VALUES (?, ?, ?, ?)',
        ).run(caller.id, body.trim() ? body : '', fileId, at);
        tellTagged(body, caller, at);
      })();
      return { message: 'Posted.' };
    });
  });

  scope.post(
    '/timeline/:id/like',
    async (request): Promise<MessageReply & { liked: boolean; likes: number }> => {
      const caller = staffOf(db, request);
      const id = idParam((request.params as { id?: string }).id);
      if (!postById.get(id)) refuse(404, NOT_FOUND);
      // One request, one change: a like when there is none, otherwise the like taken back.
      const liked = db.transaction(() => {
        const added = db
          .prepare(
            'INSERT INTO timeline_likes (post_id, staff_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          )
          .run(id, caller.id, now());
        if (added.changes === 1) return true;
        db.prepare('DELETE FROM timeline_likes WHERE post_id = ? AND staff_id = ?').run(id, caller.id);
        return false;
      })();
      const count = db
        .prepare('SELECT COUNT(*) FROM timeline_likes WHERE post_id = ?')
        .pluck()
        .get(id) as number;
      return { message: liked ? 'Liked.' : 'Like taken back.', liked, likes: count };
    },
  );

  scope.post('/timeline/:id/delete', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const id = idParam((request.params as { id?: string }).id);
    const post = postById.get(id) as { id: number; staff_id: number; file_id: number | null } | undefined;
    if (!post) refuse(404, NOT_FOUND);
    if (!mayDelete(post, caller)) refuse(403, 'Only the author or the owner can delete this post.');
    db.prepare('DELETE FROM timeline_posts WHERE id = ?').run(id);
    if (post.file_id !== null) await dropOfficeFile(db, ctx.filesDir, post.file_id);
    return { message: 'Post deleted.' };
  });

  scope.post('/timeline/:id/comments', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const id = idParam((request.params as { id?: string }).id);
    const post = postById.get(id) as { id: number; staff_id: number } | undefined;
    if (!post) refuse(404, NOT_FOUND);
    const { body } = textFields(request.body, ['body']);
    if (!body.trim()) refuseFields({ body: ['Write a comment first.'] });
    if (isInvisible(body)) refuseFields({ body: [onlyInvisible('the comment')] });
    if ([...body].length > COMMENT_MAX) refuseFields({ body: [`Keep it under ${COMMENT_MAX} characters.`] });
    const at = now();
    db.transaction(() => {
      db.prepare(
        'INSERT INTO timeline_comments (post_id, staff_id, body, created_at) VALUES (?, ?, ?, ?)',
      ).run(id, caller.id, body, at);
      if (post.staff_id !== caller.id) {
        notify(db, {
          staffId: post.staff_id,
          type: 'timeline',
          title: `${nameOf.get(caller.id) as string} commented on your post`,
          text: excerpt(body),
          link: { screen: 'timeline' },
          at,
        });
      }
      tellTagged(body, caller, at, [post.staff_id]);
    })();
    return { message: 'Comment posted.' };
  });

  scope.post('/timeline/comments/:id/react', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const id = idParam((request.params as { id?: string }).id);
    if (!db.prepare('SELECT 1 FROM timeline_comments WHERE id = ?').get(id)) refuse(404, NOT_FOUND);
    const { emoji } = textFields(request.body, ['emoji']);
    if (!(EMOJIS as readonly string[]).includes(emoji))
      refuseFields({ emoji: ['Choose one of the emojis offered.'] });
    // The same emoji again takes the reaction back; another one replaces it.
    const kept = db.transaction(() => {
      const before = db
        .prepare('SELECT emoji FROM timeline_reactions WHERE comment_id = ? AND staff_id = ?')
        .pluck()
        .get(id, caller.id);
      if (before === emoji) {
        db.prepare('DELETE FROM timeline_reactions WHERE comment_id = ? AND staff_id = ?').run(id, caller.id);
        return false;
      }
      db.prepare(
        `INSERT INTO timeline_reactions (comment_id, staff_id, emoji, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (comment_id, staff_id) DO UPDATE SET emoji = excluded.emoji, created_at = excluded.created_at`,
      ).run(id, caller.id, emoji, now());
      return true;
    })();
    return { message: kept ? 'Reacted.' : 'Reaction taken back.' };
  });

  scope.get('/timeline/:id/comments', async (request): Promise<TimelineCommentsReply> => {
    const caller = staffOf(db, request);
    const id = idParam((request.params as { id?: string }).id);
    if (!postById.get(id)) refuse(404, NOT_FOUND);
    const rows = olderComments.all(id, REPLY_PAGE + 1, fromParam(request.query)) as CommentRow[];
    const { kept, more } = within(rows, REPLY_PAGE, budget(), commentBytes);
    return { items: shownComments(kept.reverse(), caller, now()), more };
  });

  scope.get('/timeline/:id/link', async (request): Promise<LinkReply> => {
    staffOf(db, request);
    const id = idParam((request.params as { id?: string }).id);
    const post = postById.get(id) as { file_id: number | null } | undefined;
    if (!post || post.file_id === null) refuse(404, NOT_FOUND);
    return { url: officeFileLink(request, ctx, post.file_id) };
  });
}
