// Small helpers the student endpoint tests share.
import { issueToken } from '../core/auth.ts';
import { DEVICE, type TestServer } from '../test-kit.ts';

export function studentCalls(s: TestServer) {
  const studentId = (name: string) =>
    s.db.prepare('SELECT id FROM students WHERE name = ?').pluck().get(name) as number;
  const staffId = (name: string) =>
    s.db.prepare('SELECT id FROM staff WHERE name = ?').pluck().get(name) as number;
  return {
    get: (url: string, token?: string) => s.call({ method: 'GET', url, token }),
    post: (url: string, token: string | undefined, payload?: unknown) =>
      s.call({
        method: 'POST',
        url,
        token,
        ...(payload === undefined ? {} : { payload: payload as object }),
      }),
    studentId,
    staffId,
    /** a token for a student without going through sign-in (Rakib's asks for an e-mailed code) */
    tokenOf(name: string): string {
      const account = s.db
        .prepare('SELECT id FROM accounts WHERE student_id = ?')
        .pluck()
        .get(studentId(name));
      return issueToken(s.db, account as number, 'student', DEVICE, s.clock.ms);
    },
    /** Changes a student's row for one test and puts it back after. */
    async withStudent(name: string, change: Record<string, unknown>, work: () => Promise<void>) {
      const id = studentId(name);
      const before = s.db.prepare('SELECT * FROM students WHERE id = ?').get(id) as Record<string, unknown>;
      const set = (values: Record<string, unknown>) => {
        for (const [column, value] of Object.entries(values)) {
          if (!/^\w+$/.test(column)) throw new Error(column);
          s.db.prepare(`UPDATE students SET ${column} = ? WHERE id = ?`).run(value, id);
        }
      };
      set(change);
      try {
        await work();
      } finally {
        set(Object.fromEntries(Object.keys(change).map((column) => [column, before[column]])));
      }
    },
    /** notifications of one member of staff, newest first */
    notificationsOf: (name: string) =>
      s.db
        .prepare(
          'SELECT type, title, text, link_screen, link_id FROM notifications WHERE staff_id = ? ORDER BY id DESC',
        )
        .all(staffId(name)) as {
        type: string;
        title: string;
        text: string;
        link_screen: string | null;
        link_id: number | null;
      }[],
  };
}
