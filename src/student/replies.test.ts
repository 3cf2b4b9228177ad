import { describe } from 'vitest';
import { bootApp } from '../test/app';
import { message } from '../test/chat-fixtures';
import { oddReplySuite, type ScreenCase } from '../test/odd-replies';
import { STUDENT_ME } from '../test/student-fixtures';

// The messages screen with the request that fills it and a full reply of it; the other student
// screens are in the shared screen table.
const SCREENS: ScreenCase[] = [
  {
    route: '#/messages',
    path: 'GET /student/messages',
    reply: {
      with: { name: 'Tanvir Hasan', role: 'Senior Counsellor', photo: '', initials: 'TH' },
      items: [
        message({ id: 1, who: 'Tanvir Hasan', file: { id: 1, name: 'CAS checklist.pdf' } }),
        message({ id: 2, mine: true, who: 'Sadia Islam', read: true }),
      ],
    },
    // the header names whoever the reply gave, or the team
    heading: /\S/,
  },
];

const boot = (route: string, path: string, body: unknown) =>
  bootApp({ signedIn: { portal: 'student', me: STUDENT_ME }, route, routes: { [path]: { body } } });

describe('the student screens and odd replies', () => {
  oddReplySuite(SCREENS, boot);
});
