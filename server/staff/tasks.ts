// GET /staff/tasks and the task actions: every kind of task (on a lead, on a student) in one list.
import type { FastifyInstance } from 'fastify';
import type { MessageReply } from '../../src/contract/common.ts';
import type {
  TaskItem,
  TaskMoveBody,
  TaskPeriod,
  TasksReply,
  TaskToggleBody,
} from '../../src/contract/staff.ts';
import type { Context } from '../core/context.ts';
import { addDays, dueLabel, isOverdue, isStamp, localDay, sentenceMoment } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { idParam, NOT_FOUND, pageParam, refuse, refuseFields, textFields } from '../core/http.ts';
import { count, flag, listOf, objectOf, replyOf, text } from '../core/reply-shape.ts';
import { type StaffCaller, staffOf } from './caller.ts';

export const PERIODS: readonly TaskPeriod[] = ['overdue', 'today', 'upcoming', 'done'];
export const NOT_YOURS = 'Only the person it is for, a super admin or the owner can change this task.';

export interface TaskRow {
  kind: string;
  id: number;
  title: string;
  type: string;
  priority: string;
  due_at: string | null;
  for_id: number;
  done: number;
  about_label: string;
  about_name: string;
  about_screen: string;
  about_id: number;
  assignee: string | null;
}

/** A task's key as the list's table holds it. */
type TaskKey = [kind: string, id: number];

/** A task's row as a page reads it, in the order of its statement's columns. */
type TaskColumns = [
  id: number,
  title: string,
  type: string,
  priority: string,
  due_at: string | null,
  for_id: number,
  done: number,
  about_name: string,
  about_id: number,
  assignee: string | null,
];

// Done tasks pile up for years; a page keeps each list light.
export const TASKS_PAGE = 100;

const SELECT = 'SELECT t.*, s.name AS assignee FROM tasks t LEFT JOIN staff s ON s.id = t.assigned_to';

// Periods by the office's calendar; a task without a due moment waits among the upcoming, last.
// They read `task_list`, which holds each task's keys in the columns the list sorts by.
const PERIOD_WHERE: Record<TaskPeriod, string> = {
  overdue: 'done = 0 AND undated = 0 AND due_at < @today',
  today: 'done = 0 AND undated = 0 AND due_at >= @today AND due_at < @tomorrow',
  upcoming: 'done = 0 AND (undated, due_at) >= (0, @tomorrow)',
  done: 'done = 1',
};
const PERIOD_ORDER: Record<TaskPeriod, string> = {
  overdue: 'undated, due_at, kind, id',
  today: 'undated, due_at, kind, id',
  upcoming: 'undated, due_at, kind, id',
  done: 'completed_at DESC, kind, id DESC',
};
type Whose = 'mine' | 'all';
const WHOSE: Record<Whose, string> = { mine: ' AND for_id = @me', all: '' };

export function mayChange(caller: StaffCaller, task: Pick<TaskRow, 'for_id'>): boolean {
  return caller.owner || task.for_id === caller.id;
}

const TASK_ITEM = objectOf<TaskItem>({
  kind: text,
  id: count,
  title: text,
  done: flag,
  can_change: flag,
  overdue: flag,
  about: objectOf<TaskItem['about']>({ label: text, name: text, screen: text, id: count }),
  due_label: text,
  due_at: text,
  assignee: text,
  priority: text,
  type: text,
});
export const TASKS_REPLY = objectOf<TasksReply>({
  items: listOf(TASK_ITEM),
  counts: objectOf<Record<TaskPeriod, number>>({
    overdue: count,
    today: count,
    upcoming: count,
    done: count,
  }),
  more: flag,
});

export function taskItem(row: TaskRow, caller: StaffCaller, nowMs: number): TaskItem {
  const done = row.done === 1;
  return {
    kind: row.kind,
    id: row.id,
    title: row.title || 'Follow up',
    done,
    can_change: mayChange(caller, row),
    overdue: isOverdue(row.due_at, done, nowMs),
    about: { label: row.about_label, name: row.about_name, screen: row.about_screen, id: row.about_id },
    due_label: dueLabel(row.due_at, done, nowMs),
    due_at: row.due_at ?? '',
    assignee: row.assignee ?? '',
    priority: row.priority,
    type: row.type,
  };
}

/** The queries over all tasks that the task list and the staff home share. */
export function taskQueries(db: DB) {
  const bounds = (nowMs: number) => {
    const today = localDay(nowMs);
    return { today, tomorrow: addDays(today, 1) };
  };
  const key = (period: TaskPeriod, whose: Whose) => `${period}/${whose}`;
  const pages = new Map(
    PERIODS.flatMap((period) =>
      (['mine', 'all'] as const).map((whose) => [
        key(period, whose),
        db
          .prepare(
            `SELECT kind, id FROM task_list WHERE ${PERIOD_WHERE[period]}${WHOSE[whose]}
             ORDER BY ${PERIOD_ORDER[period]} LIMIT @limit OFFSET @offset`,
          )
          .raw(),
      ]),
    ),
  );
  // The rows of a page, read by their ids from each kind's own view: only the columns a row
  // shows, since copying each value out of SQLite is most of a page's cost, and as one JSON text
  // of plain lists, which SQLite writes and JSON.parse reads in less time than better-sqlite3
  // copies out each value. A row's kind, label and screen come from the view it was read from.
  const rowsOf = (kind: 'lead' | 'student') =>
    db
      .prepare(
        `SELECT json_group_array(json_array(t.id, t.title, t.type, t.priority, t.due_at, t.for_id, t.done, t.about_name, t.about_id,
           s.name))
         FROM json_each(?) j CROSS JOIN ${kind}_task_rows t ON t.id = j.value
         LEFT JOIN staff s ON s.id = t.assigned_to`,
      )
      .pluck();
  const byIds = { lead: rowsOf('lead'), student: rowsOf('student') };
  const ABOUT = { lead: 'Lead', student: 'Student' } as const;
  // Open tasks are counted by period; the done ones, which pile up for years, are kept counted.
  const countsOf = (whose: Whose) =>
    db.prepare(
      `SELECT
         (SELECT COUNT(*) FROM task_list WHERE ${PERIOD_WHERE.overdue}${WHOSE[whose]}) AS overdue,
         (SELECT COUNT(*) FROM task_list WHERE ${PERIOD_WHERE.today}${WHOSE[whose]}) AS today,
         (SELECT COALESCE(SUM(n), 0) FROM task_counts WHERE done = 0${WHOSE[whose]}) AS open,
         (SELECT COALESCE(SUM(n), 0) FROM task_counts WHERE done = 1${WHOSE[whose]}) AS done`,
    );
  const counts = { mine: countsOf('mine'), all: countsOf('all') };
  const attention = db
    .prepare(
      `SELECT kind, id FROM task_list WHERE for_id = @me AND done = 0 AND undated = 0 AND due_at < @tomorrow
       ORDER BY undated, due_at, kind, id LIMIT @limit`,
    )
    .raw();
  const one = db.prepare(`${SELECT} WHERE t.kind = ? AND t.id = ?`);

  /** The tasks of these keys, in their order. */
  const rows = (keys: TaskKey[]): TaskRow[] => {
    const found = new Map<string, TaskRow>();
    for (const kind of ['lead', 'student'] as const) {
      const ids = keys.filter((k) => k[0] === kind).map((k) => k[1]);
      if (!ids.length) continue;
      for (const r of JSON.parse(byIds[kind].get(JSON.stringify(ids)) as string) as TaskColumns[]) {
        found.set(`${kind}/${r[0]}`, {
          kind,
          id: r[0],
          title: r[1],
          type: r[2],
          priority: r[3],
          due_at: r[4],
          for_id: r[5],
          done: r[6],
          about_label: ABOUT[kind],
          about_name: r[7],
          about_screen: kind,
          about_id: r[8],
          assignee: r[9],
        });
      }
    }
    return keys.flatMap(([kind, id]) => found.get(`${kind}/${id}`) ?? []);
  };

  return {
    /** One page of a period's tasks, and whether another follows. */
    list(
      period: TaskPeriod,
      whose: Whose,
      me: number,
      nowMs: number,
      page = 1,
    ): { rows: TaskRow[]; more: boolean } {
      const keys = pages
        .get(key(period, whose))!
        .all({ ...bounds(nowMs), me, limit: TASKS_PAGE + 1, offset: (page - 1) * TASKS_PAGE }) as TaskKey[];
      return { rows: rows(keys.slice(0, TASKS_PAGE)), more: keys.length > TASKS_PAGE };
    },
    counts(whose: Whose, me: number, nowMs: number): Record<TaskPeriod, number> {
      const c = counts[whose].get({ ...bounds(nowMs), me }) as Record<TaskPeriod | 'open', number>;
      return { overdue: c.overdue, today: c.today, upcoming: c.open - c.overdue - c.today, done: c.done };
    },
    /** Open tasks due today or before, oldest first. */
    attention(me: number, nowMs: number, limit: number): TaskRow[] {
      return rows(attention.all({ tomorrow: bounds(nowMs).tomorrow, me, limit }) as TaskKey[]);
    },
    find(kind: string, id: number): TaskRow | undefined {
      return one.get(kind, id) as TaskRow | undefined;
    },
  };
}

// What reopening sets differs by kind: a lead's task is open again, a student's is in progress.
const KINDS = {
  lead: { reopen: 'open' },
  student: { reopen: 'in progress' },
} as const satisfies Record<string, { reopen: TaskToggleBody['status'] }>;
type Kind = keyof typeof KINDS;

function isKind(kind: unknown): kind is Kind {
  return typeof kind === 'string' && Object.hasOwn(KINDS, kind);
}

function dueField(body: unknown): string {
  const dueAt = textFields<keyof TaskMoveBody>(body, ['due_at']).due_at.trim();
  if (!dueAt) refuseFields({ due_at: ['Choose the date and time.'] });
  if (!isStamp(dueAt)) refuseFields({ due_at: ['Write the date and time as YYYY-MM-DD HH:MM.'] });
  return dueAt;
}

export function taskRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const tasks = taskQueries(db);

  const setStatus = {
    lead: db.prepare(
      "UPDATE lead_activities SET task_status = @status, completed_at = @completed_at WHERE id = @id AND type = 'task'",
    ),
    student: db.prepare(
      'UPDATE student_tasks SET status = @status, completed_at = @completed_at WHERE id = @id',
    ),
  } satisfies Record<Kind, unknown>;
  const setDue = {
    lead: db.prepare("UPDATE lead_activities SET due_at = @due_at WHERE id = @id AND type = 'task'"),
    student: db.prepare('UPDATE student_tasks SET due_at = @due_at WHERE id = @id'),
  } satisfies Record<Kind, unknown>;
  // The next task is for the same person on the same record, with the same title and type.
  const copy = {
    lead: db.prepare(
      `INSERT INTO lead_activities (lead_id, type, by_id, at, subject, due_at, assigned_to, task_status, task_type, priority)
       SELECT lead_id, 'task', @by, @at, subject, @due_at, COALESCE(assigned_to, by_id), 'open', task_type, priority
       FROM lead_activities WHERE id = @id`,
    ),
    student: db.prepare(
      `INSERT INTO student_tasks (student_id, title, type, priority, due_at, assigned_to, created_by, created_at, status)
       SELECT student_id, title, type, priority, @due_at, COALESCE(assigned_to, created_by), @by, @at, 'open'
       FROM student_tasks WHERE id = @id`,
    ),
  } satisfies Record<Kind, unknown>;

  scope.get('/tasks', replyOf(TASKS_REPLY), async (request): Promise<TasksReply> => {
    const caller = staffOf(db, request);
    const query = request.query as { when?: unknown; whose?: unknown; page?: unknown };
    const when = PERIODS.find((p) => p === query.when) ?? 'today';
    const whose = query.whose === 'all' ? 'all' : 'mine';
    const at = now();
    const { rows, more } = tasks.list(when, whose, caller.id, at, pageParam(query.page));
    return {
      items: rows.map((row) => taskItem(row, caller, at)),
      counts: tasks.counts(whose, caller.id, at),
      more,
    };
  });

  /** The task named by the path, once the caller's right to change it is checked. */
  function changeable(caller: StaffCaller, params: unknown): { kind: Kind; task: TaskRow } {
    const { kind, id } = params as { kind?: string; id?: string };
    if (!isKind(kind)) refuse(404, NOT_FOUND);
    const task = tasks.find(kind, idParam(id));
    if (!task) refuse(404, NOT_FOUND);
    if (!mayChange(caller, task)) refuse(403, NOT_YOURS);
    return { kind, task };
  }

  scope.post('/tasks/:kind/:id/toggle', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const { kind, task } = changeable(caller, request.params);
    const { status } = textFields<keyof TaskToggleBody>(request.body, ['status']);
    const reopen = KINDS[kind].reopen;
    if (status !== 'completed' && status !== reopen) {
      refuseFields({ status: [`Send "completed" or "${reopen}".`] });
    }
    const completing = status === 'completed';
    setStatus[kind].run({ id: task.id, status, completed_at: completing ? now() : null });
    return { message: completing ? 'Task completed.' : 'Task reopened.' };
  });

  scope.post('/tasks/:kind/:id/next', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const { kind, task } = changeable(caller, request.params);
    const dueAt = dueField(request.body);
    if (task.done) refuse(409, 'This task is already done.');
    const at = now();
    db.transaction(() => {
      setStatus[kind].run({ id: task.id, status: 'completed', completed_at: at });
      copy[kind].run({ id: task.id, by: caller.id, at, due_at: dueAt });
    })();
    return { message: `Task completed. Next follow-up: ${sentenceMoment(dueAt, at)}.` };
  });

  scope.post('/tasks/:kind/:id/due', async (request): Promise<MessageReply> => {
    const caller = staffOf(db, request);
    const { kind, task } = changeable(caller, request.params);
    const dueAt = dueField(request.body);
    if (task.done) refuse(409, 'This task is done. Reopen it before you move it.');
    setDue[kind].run({ id: task.id, due_at: dueAt });
    return { message: `Task moved to ${sentenceMoment(dueAt, now())}.` };
  });
}
