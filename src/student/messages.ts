import type { StudentChatReply } from '../contract/chat';
import { record, text } from '../core/values';
import { chatScreen } from '../ui/chat';

const OFFICE_HOURS = 'replies in office hours';

/** The student's one conversation with their Orvik team, for "#/messages". */
export function studentMessages(): void {
  chatScreen({
    path: '/student/messages',
    sendPath: '/student/messages',
    linkBase: '/student/messages/',
    tab: 'msg',
    empty: 'Ask your Orvik team anything about your file.',
    start: { name: 'Your Orvik team', role: 'Replies in office hours', initials: 'Orvik' },
    head: (reply) => {
      const team = record((reply as Partial<StudentChatReply>).with);
      const role = text(team.role);
      return {
        name: text(team.name) || 'Your Orvik team',
        role: role ? `${role} · ${OFFICE_HOURS}` : 'Replies in office hours',
        initials: text(team.initials) || 'Orvik',
        photo: text(team.photo),
      };
    },
    // a messages route with another query is still this screen
    stays: (route) => route.startsWith('#/messages'),
  });
}
