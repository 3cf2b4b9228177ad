// GET /staff/home: who is signed in, the counts of the three tiles, what needs doing, the newest leads.
import type { FastifyInstance } from 'fastify';
import type { StaffHomeReply } from '../../src/contract/staff.ts';
import { accountById, meOf } from '../core/accounts.ts';
import { SIGN_IN_AGAIN } from '../core/auth.ts';
import type { Context } from '../core/context.ts';
import { refuse } from '../core/http.ts';
import { staffOf } from './caller.ts';
import { leadItem, newestLeads } from './leads.ts';
import { unreadCount } from './notifications.ts';
import { taskItem, taskQueries } from './tasks.ts';

const HOME_TASKS = 6;
const HOME_LEADS = 5;

export function staffHomeRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const tasks = taskQueries(db);
  const newCount = db.prepare("SELECT COALESCE(SUM(n), 0) FROM lead_counts WHERE status = 'new'").pluck();

  scope.get('/home', async (request): Promise<StaffHomeReply> => {
    const caller = staffOf(db, request);
    const account = accountById(db, caller.accountId);
    if (!account) refuse(401, SIGN_IN_AGAIN);
    const at = now();
    const counts = tasks.counts('mine', caller.id, at);
    return {
      me: meOf(db, account),
      unread: unreadCount(db, caller.id),
      stats: { overdue: counts.overdue, today: counts.today, new_leads: newCount.get() as number },
      tasks_title: counts.overdue > 0 ? 'Needs attention' : "Today's tasks",
      tasks: tasks.attention(caller.id, at, HOME_TASKS).map((row) => taskItem(row, caller, at)),
      leads: newestLeads(db, HOME_LEADS).map((row) => leadItem(row, at)),
    };
  });
}
