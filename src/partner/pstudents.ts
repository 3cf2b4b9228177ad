import type { StudentItem } from '../contract/students';
import type { Params } from '../core/router';
import { h } from '../ui/dom';
import { ic } from '../ui/icons';
import { listScreen } from '../ui/list-screen';
import { bindStudents, studentRow } from '../ui/student-row';

/** The agency's students: search, pipeline groups with counts, pages, and a button to add one. */
export function partnerStudents(params: Params): void {
  listScreen<StudentItem>({
    tab: 'students',
    title: 'My students',
    path: '/partner/students',
    filterKey: 'group',
    initial: params.group ?? '',
    placeholder: 'Name, Orvik ID, phone or email',
    rowFn: studentRow,
    bind: bindStudents,
    fab: h(
      'button',
      { type: 'button', class: 'fab', 'aria-label': 'Add a student', 'data-go': '#/pstudent-new' },
      ic('plus', 28),
    ),
  });
}
