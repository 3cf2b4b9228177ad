import { describe } from 'vitest';
import { bootApp } from '../test/app';
import { message } from '../test/chat-fixtures';
import { oddReplySuite, type ScreenCase } from '../test/odd-replies';

// The staff screens of the conversations, each with the request that fills it and a full reply.
const SCREENS: ScreenCase[] = [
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
  oddReplySuite(SCREENS, boot);
});
