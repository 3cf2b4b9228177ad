import type { StudentItem } from '../contract/students';
import type { Params } from '../core/router';
import { listScreen } from '../ui/list-screen';
import { bindStudents, studentRow } from '../ui/student-row';

/** The staff student list: search, stage chips with counts, pages; a row opens the file. */
export function staffStudents(params: Params): void {
  listScreen<StudentItem>({
    tab: 'students',
    title: 'Students',
    path: '/staff/students',
    filterKey: 'stage',
    initial: params.stage ?? '',
    placeholder: 'Name, Orvik ID, phone or email',
    rowFn: studentRow,
    bind: bindStudents,
  });
}
