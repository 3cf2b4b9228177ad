// The lists as plain queries over the tables themselves, as they answered before they read
// anything kept (counts, tables of keys, the search index): what the list tests compare every page,
// chip and count with.
import type { LeadsReply, TasksReply } from '../../src/contract/staff.ts';
import type { StudentsReply } from '../../src/contract/students.ts';
import { addDays, atLabel, localDay } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { STAGES } from '../core/file-status.ts';
import { containsPattern, searchDigits, searchText } from '../core/search.ts';
import { studentItem } from '../core/student-files.ts';
import { LEAD_STATUSES, leadItem } from './leads.ts';
import { PERIODS, type TaskRow, taskItem } from './tasks.ts';

export interface ReferenceFacts {
  db: DB;
  /** the clock the server under test reads */
  now: () => number;
  /** the staff ids of the two members of staff the tests sign in as */
  staffIds: Record<'owner' | 'counsellor', number>;
}

export function plainLists({ db, now, staffIds }: ReferenceFacts) {
  const SELECT_LEAD = `SELECT l.*, c.name AS destination FROM leads l LEFT JOIN countries c ON c.id = l.destination_id`;
  const LEAD_SEARCH = `(@q = ''
    OR trim(l.first_name || ' ' || l.last_name) LIKE @like ESCAPE '\\'
    OR l.number LIKE @like ESCAPE '\\'
    OR (@digits <> '' AND l.phone_digits LIKE @digits_like))`;
  const SELECT_STUDENT = `SELECT s.*, c.name AS consultant FROM students s LEFT JOIN staff c ON c.id = s.counsellor_id`;
  const STUDENT_SEARCH = `(@q = ''
    OR s.name LIKE @like ESCAPE '\\'
    OR s.orvik_id LIKE @like ESCAPE '\\'
    OR s.email LIKE @like ESCAPE '\\'
    OR (@digits <> '' AND s.phone_digits LIKE @digits_like))`;

  function searchOf(text: string) {
    const q = searchText(text);
    const digits = searchDigits(q);
    return { q, like: containsPattern(q), digits, digits_like: `%${digits}%` };
  }

  function chips<K extends string>(
    groups: { key: string; n: number }[],
    list: readonly { key: K; label: string }[],
  ): { key: string; label: string; count: number }[] {
    const per = new Map(groups.map((g) => [g.key, g.n]));
    return [
      { key: '', label: 'All', count: groups.reduce((sum, g) => sum + g.n, 0) },
      ...list.map((c) => ({ key: c.key, label: c.label, count: per.get(c.key) ?? 0 })),
    ];
  }

  function plainLeads(text: string, status: string, page: number): LeadsReply {
    const search = searchOf(text);
    const rows = db
      .prepare(
        `${SELECT_LEAD} WHERE ${LEAD_SEARCH} AND (@status = '' OR l.status = @status)
         ORDER BY l.created_at DESC, l.id DESC LIMIT 21 OFFSET @offset`,
      )
      .all({ ...search, status, offset: (page - 1) * 20 }) as Parameters<typeof leadItem>[0][];
    const groups = db
      .prepare(`SELECT l.status AS key, COUNT(*) AS n FROM leads l WHERE ${LEAD_SEARCH} GROUP BY l.status`)
      .all(search) as { key: string; n: number }[];
    return {
      items: rows.slice(0, 20).map((row) => leadItem(row, now())),
      filters: chips(
        groups,
        LEAD_STATUSES.map((st) => ({ key: st.id, label: st.label })),
      ),
      more: rows.length > 20,
    };
  }

  function plainStudents(text: string, stage: string, page: number, partner: number | null): StudentsReply {
    const search = { ...searchOf(text), partner };
    const where = `${STUDENT_SEARCH} AND (@partner IS NULL OR s.partner_id = @partner)`;
    const rows = db
      .prepare(
        `${SELECT_STUDENT} WHERE ${where} AND (@stage = '' OR s.group_key = @stage)
         ORDER BY s.created_on DESC, s.id DESC LIMIT 21 OFFSET @offset`,
      )
      .all({ ...search, stage, offset: (page - 1) * 20 }) as Parameters<typeof studentItem>[0][];
    const groups = db
      .prepare(`SELECT s.group_key AS key, COUNT(*) AS n FROM students s WHERE ${where} GROUP BY s.group_key`)
      .all(search) as { key: string; n: number }[];
    return {
      items: rows.slice(0, 20).map(studentItem),
      filters: chips(groups, STAGES),
      more: rows.length > 20,
    };
  }

  const PERIOD_WHERE = {
    overdue: 't.done = 0 AND t.due_at < @today',
    today: 't.done = 0 AND t.due_at >= @today AND t.due_at < @tomorrow',
    upcoming: 't.done = 0 AND (t.due_at >= @tomorrow OR t.due_at IS NULL)',
    done: 't.done = 1',
  } as const;
  const PERIOD_ORDER = {
    overdue: 't.due_at, t.kind, t.id',
    today: 't.due_at, t.kind, t.id',
    upcoming: 't.due_at IS NULL, t.due_at, t.kind, t.id',
    done: 't.completed_at DESC, t.kind, t.id DESC',
  } as const;
  const SELECT_TASK = 'SELECT t.*, s.name AS assignee FROM tasks t LEFT JOIN staff s ON s.id = t.assigned_to';

  function bounds() {
    const today = localDay(now());
    return { today, tomorrow: addDays(today, 1) };
  }

  function plainCounts(whose: 'mine' | 'all', me: number) {
    return db
      .prepare(
        `SELECT ${PERIODS.map((p) => `COALESCE(SUM(${PERIOD_WHERE[p]}), 0) AS ${p}`).join(', ')}
         FROM tasks t WHERE @all = 1 OR t.for_id = @me`,
      )
      .get({ ...bounds(), me, all: whose === 'all' ? 1 : 0 }) as Record<(typeof PERIODS)[number], number>;
  }

  function plainTasks(
    who: 'owner' | 'counsellor',
    when: (typeof PERIODS)[number],
    whose: 'mine' | 'all',
    page: number,
  ) {
    const me = staffIds[who];
    const caller = { id: me, accountId: 0, owner: who === 'owner' };
    const rows = db
      .prepare(
        `${SELECT_TASK} WHERE ${PERIOD_WHERE[when]}${whose === 'mine' ? ' AND t.for_id = @me' : ''}
         ORDER BY ${PERIOD_ORDER[when]} LIMIT 101 OFFSET @offset`,
      )
      .all({ ...bounds(), me, offset: (page - 1) * 100 }) as TaskRow[];
    return {
      items: rows.slice(0, 100).map((row) => taskItem(row, caller, now())),
      counts: plainCounts(whose, me),
      more: rows.length > 100,
    } satisfies TasksReply;
  }

  function plainAttention(who: 'owner' | 'counsellor') {
    const me = staffIds[who];
    const caller = { id: me, accountId: 0, owner: who === 'owner' };
    const rows = db
      .prepare(
        `${SELECT_TASK} WHERE t.done = 0 AND t.due_at < @tomorrow AND t.for_id = @me ORDER BY t.due_at, t.kind, t.id LIMIT 6`,
      )
      .all({ tomorrow: bounds().tomorrow, me }) as TaskRow[];
    return rows.map((row) => taskItem(row, caller, now()));
  }

  function plainInbox(filter: 'all' | 'unread' | 'reply', everyone: boolean, me: number, text: string) {
    const q = text.trim();
    const rows = db
      .prepare(
        `WITH convo AS (
           SELECT student_id, MAX(id) AS last_id, SUM(staff_id IS NULL AND read_at IS NULL) AS unread
           FROM messages GROUP BY student_id
         )
         SELECT s.id, s.name, c.unread, m.body, m.file_name, m.created_at, m.staff_id IS NULL AS waiting
         FROM convo c JOIN students s ON s.id = c.student_id JOIN messages m ON m.id = c.last_id
         WHERE (@everyone = 1 OR s.counsellor_id = @me)
           AND (@q = '' OR s.name LIKE @pattern ESCAPE '\\' OR s.orvik_id LIKE @pattern ESCAPE '\\')
         ORDER BY m.created_at DESC, c.last_id DESC`,
      )
      .all({ everyone: everyone ? 1 : 0, me, q, pattern: containsPattern(q) }) as {
      id: number;
      name: string;
      unread: number;
      body: string;
      file_name: string | null;
      created_at: number;
      waiting: number;
    }[];
    const kept = rows.filter((r) =>
      filter === 'unread' ? r.unread > 0 : filter === 'reply' ? r.waiting === 1 : true,
    );
    return {
      counts: {
        all: rows.length,
        unread: rows.filter((r) => r.unread > 0).length,
        reply: rows.filter((r) => r.waiting === 1).length,
      },
      ids: kept.slice(0, 100).map((r) => r.id),
      labels: kept.slice(0, 100).map((r) => atLabel(r.created_at, now())),
      texts: kept.slice(0, 100).map((r) => r.body || (r.file_name !== null ? `📎 ${r.file_name}` : '')),
    };
  }

  return {
    leads: plainLeads,
    students: plainStudents,
    taskCounts: plainCounts,
    tasks: plainTasks,
    attention: plainAttention,
    inbox: plainInbox,
  };
}
