// Demo tasks on students' files, for the task list: overdue, due today, done and in progress,
// for oneself and for others. (Tasks on leads are part of their timelines, in lead-stories.ts.)
import type { DB } from '../core/db.ts';
import { moments, on, type When } from './calendar.ts';
import type { TaskSeed } from './lead-stories.ts';
import { keyed } from './people.ts';

interface StudentTaskSeed extends TaskSeed {
  student: string;
  by: string;
  at: When;
  /** a reopened task of a student is in progress */
  inProgress?: boolean;
}

// biome-ignore format: one task a line
const STUDENT_TASKS: readonly StudentTaskSeed[] = [
  { student: 'sadia', by: 'tanvir', at: on(-2, '10:00'), subject: 'Check the Leeds CAS letter', due: [0, '15:00'], for: 'farhana', priority: 'high', category: 'Visa' },
  { student: 'tahmid', by: 'nusrat', at: on(-5, '11:00'), subject: 'Sign the blocked-account letter', due: [3, '12:00'], for: 'farhana', category: 'Documents' },
  { student: 'tahmid', by: 'farhana', at: on(-1, '09:45'), subject: 'Ask Tahmid about travel insurance', due: [6, '11:00'], category: 'Visa' },
  { student: 'nabila', by: 'farhana', at: on(-4, '16:00'), subject: 'Call Dhaka Bridge about the interview', due: [-2, '15:00'], for: 'farhana', done: on(-2, '14:00'), category: 'Call' },
  { student: 'rakib', by: 'tanvir', at: on(-6, '12:00'), subject: 'Shortlist universities with Rakib', due: [-1, '14:00'], for: 'tanvir', category: 'Meeting' },
  { student: 'sadia', by: 'tanvir', at: on(-3, '10:30'), subject: 'Upload the Sheffield reference', due: [0, '16:00'], for: 'tanvir', inProgress: true, category: 'Documents' },
  { student: 'nabila', by: 'tanvir', at: on(-7, '15:00'), subject: 'Book the interview practice', due: [-4, '12:00'], for: 'tanvir', done: on(-4, '11:10'), category: 'Meeting' },
  { student: 'arif', by: 'nusrat', at: on(-3, '09:00'), subject: 'Remind Arif about the IELTS result', due: [0, '12:00'], for: 'nusrat', category: 'Follow-up' },
  { student: 'tahmid', by: 'nusrat', at: on(-9, '10:00'), subject: 'Check the visa appointment papers', due: [-6, '17:00'], for: 'nusrat', done: on(-6, '16:30'), category: 'Visa' },
];

/** Writes the tasks on students' files. */
export function seedStudentTasks(db: DB, ids: ReadonlyMap<string, number | bigint>, nowMs: number): void {
  const { ms, stamp } = moments(nowMs);
  const id = keyed(ids);

  const studentTask = db.prepare(
    `INSERT INTO student_tasks (student_id, title, type, priority, due_at, assigned_to, created_by, created_at,
       status, completed_at)
     VALUES (@student, @title, @type, @priority, @due_at, @assigned_to, @created_by, @created_at, @status, @completed_at)`,
  );
  for (const t of STUDENT_TASKS) {
    studentTask.run({
      student: id(t.student),
      title: t.subject,
      type: t.category ?? 'Follow-up',
      priority: t.priority ?? 'normal',
      due_at: stamp(t.due),
      assigned_to: id(t.for),
      created_by: id(t.by),
      created_at: ms(t.at),
      status: t.done ? 'completed' : t.inProgress ? 'in progress' : 'open',
      completed_at: t.done ? ms(t.done) : null,
    });
  }
}
