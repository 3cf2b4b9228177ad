import { screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { message } from '../test/chat-fixtures';
import { HOSTILE, hostile, mistyped, ODD_REPLIES } from '../test/odd-replies';
import {
  applicationsReply,
  documentsReply,
  guideReply,
  profileReply,
  STUDENT_ME,
  studentHomeReply,
} from '../test/student-fixtures';

// Every student screen with the request that fills it and a full reply of it.
const SCREENS = [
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
  it.each(SCREENS)('$route shows markup from the back end as plain text', async ({ route, path, reply }) => {
    await boot(route, path, hostile(reply));
    expect(document.querySelector('script, img[src="x"]')).toBeNull();
    expect(screen.getAllByText(HOSTILE, { exact: false }).length).toBeGreaterThan(0);
  });

  const cases = SCREENS.flatMap((s) => [
    ...ODD_REPLIES.map(([name, body]) => ({ ...s, name, body })),
    { ...s, name: 'every field mistyped', body: mistyped(s.reply) },
  ]);

  it.each(cases)('$route survives a reply that is $name', async ({ route, path, body, heading }) => {
    await boot(route, path, body);
    // either the screen drew its frame around what it could read, or it says the load failed
    const failed = screen.queryByRole('alert');
    const drawn = screen.queryByRole('heading', { name: heading });
    expect(failed !== null || drawn !== null).toBe(true);
  });
});
