import { screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { message } from '../test/chat-fixtures';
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

const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>';

/** The same reply with every text in it replaced by markup. */
function hostile(value: unknown): unknown {
  if (typeof value === 'string') return HOSTILE;
  if (Array.isArray(value)) return value.map(hostile);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .map(([key, v]) => [HOSTILE + key, hostile(v)])
        .concat(Object.entries(value).map(([key, v]) => [key, hostile(v)])),
    );
  }
  return value;
}

/** The same reply with every field of the wrong kind: texts become numbers, lists records, and so on. */
function mistyped(value: unknown): unknown {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return 'seven';
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return { 0: value[0] };
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, mistyped(v)]));
  return value;
}

const boot = (route: string, path: string, body: unknown) =>
  bootApp({ signedIn: { portal: 'student', me: STUDENT_ME }, route, routes: { [path]: { body } } });

describe('the student screens and odd replies', () => {
  it.each(SCREENS)('$route shows markup from the back end as plain text', async ({ route, path, reply }) => {
    await boot(route, path, hostile(reply));
    expect(document.querySelector('script, img[src="x"]')).toBeNull();
    expect(screen.getAllByText(HOSTILE, { exact: false }).length).toBeGreaterThan(0);
  });

  const odd: Array<[string, unknown]> = [
    ['null', null],
    ['a list', []],
    ['a text', 'hello'],
    ['an empty record', {}],
  ];
  const cases = SCREENS.flatMap((s) => [
    ...odd.map(([name, body]) => ({ ...s, name, body })),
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
