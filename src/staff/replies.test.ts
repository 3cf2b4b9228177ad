import { screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { message } from '../test/chat-fixtures';
import { HOSTILE, hostile, mistyped, ODD_REPLIES } from '../test/odd-replies';

// The staff screens of the conversations, each with the request that fills it and a full reply.
const SCREENS = [
  {
    route: '#/inbox',
    path: 'GET /staff/inbox',
    reply: {
      scope: 'all',
      counts: { all: 1, unread: 1, reply: 1 },
      items: [
        {
          id: 4,
          initials: 'SI',
          name: 'Sadia Islam',
          at: 'Today 09:42',
          text: 'Apu, I have uploaded the CAS letter.',
          unread: 2,
          waiting: true,
        },
      ],
    },
    heading: 'Student messages',
  },
  {
    route: '#/chat/4',
    path: 'GET /staff/students/4/messages',
    reply: {
      student: { id: 4, name: 'Sadia Islam', orvik_id: 'ORV-24-0117', initials: 'SI' },
      items: [
        message({ id: 1, file: { id: 1, name: 'CAS letter.pdf' } }),
        message({ id: 2, mine: true, who: 'Tanvir Hasan', read: true }),
      ],
    },
    // the header names whoever the reply gave, or "…"
    heading: /\S/,
  },
];

const boot = (route: string, path: string, body: unknown) =>
  bootApp({ signedIn: { portal: 'staff' }, route, routes: { [path]: { body } } });

describe('the conversation screens and odd replies', () => {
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
    const drawn = screen.queryByRole('heading', { level: 1, name: heading });
    expect(failed !== null || drawn !== null).toBe(true);
  });
});
