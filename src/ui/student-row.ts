// The row that shows a student in any list, and the taps that open the student's file in the
// portal of whoever is signed in.
import type { StudentItem } from '../contract/students';
import { go } from '../core/router';
import { S } from '../core/state';
import { count, text } from '../core/values';
import { avatar, chip } from './blocks';
import { h } from './dom';

/** The file of student `id` in the signed-in portal; undefined where no such screen exists. */
export function studentRoute(id: unknown): string | undefined {
  const shown = text(id);
  if (!/^\d+$/.test(shown)) return undefined;
  if (S.portal === 'staff') return `#/student/${shown}`;
  if (S.portal === 'partner') return `#/pstudent/${shown}`;
  return undefined;
}

/**
 * One student: avatar, name with Orvik ID, where and when they go with whom, the stage chip with
 * the file status, and how far the file has come. The row is a student link (`data-student`).
 */
export function studentRow(student: StudentItem): HTMLElement {
  const orvikId = text(student.orvik_id);
  const where = [text(student.destination), text(student.intake), text(student.consultant)]
    .filter(Boolean)
    .join(' · ');
  const percent = count(student.percent);
  return h(
    'button',
    { type: 'button', class: 'row student-row', 'data-student': text(student.id) },
    avatar(student.initials),
    h(
      'span',
      { class: 'grow' },
      h(
        'span',
        { class: 'line' },
        h('b', {}, text(student.name)),
        orvikId ? [' ', h('span', { class: 'muted' }, orvikId)] : null,
      ),
      h('span', { class: 'line muted small' }, where),
      h(
        'span',
        { class: 'student-stage' },
        chip(text(student.group_label)),
        h('span', { class: 'muted small line' }, text(student.status)),
      ),
    ),
    percent === undefined ? null : h('b', { class: 'percent' }, `${percent}%`),
  );
}

const bound = new WeakSet<Node>();
const handled = new WeakSet<Event>();

/**
 * Makes every student link inside `root` (any element with `data-student`, such as a
 * `studentRow`) open that student's file. One listener per root serves the rows of every page,
 * however many come later, and calling it again on the same root adds nothing.
 */
export function bindStudents(root: ParentNode): void {
  if (bound.has(root)) return;
  bound.add(root);
  root.addEventListener('click', (event) => {
    // a bound region inside another: the inner one answers
    if (handled.has(event) || !(event.target instanceof Element)) return;
    const link = event.target.closest<HTMLElement>('[data-student]');
    if (!link || !root.contains(link)) return;
    handled.add(event);
    const route = studentRoute(link.dataset.student);
    if (route) go(route);
  });
}
