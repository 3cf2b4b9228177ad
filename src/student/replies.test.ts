import { describe } from 'vitest';
import { bootApp } from '../test/app';
import { message } from '../test/chat-fixtures';
import { oddReplySuite, type ScreenCase } from '../test/odd-replies';
import {
  applicationsReply,
  documentsReply,
  guideReply,
  profileReply,
  STUDENT_ME,
  studentHomeReply,
} from '../test/student-fixtures';

// Every student screen with the request that fills it and a full reply of it.
const SCREENS: ScreenCase[] = [
  { route: '#/home', path: 'GET /student/home', reply: studentHomeReply(), heading: 'Your journey' },
  { route: '#/documents', path: 'GET /student/documents', reply: documentsReply(), heading: '✅ Checklists' },
  {
    route: '#/applications',
    path: 'GET /student/applications',
    reply: applicationsReply(),
    heading: 'Consultations',
  },
  { route: '#/more', path: 'GET /student/profile', reply: profileReply(), heading: 'Your Orvik team' },
  { route: '#/guide', path: 'GET /student/guide', reply: guideReply(), heading: 'My study guide' },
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
