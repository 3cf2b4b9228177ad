import type { StaffChatReply } from '../contract/chat';
import { ApiError } from '../core/api';
import { record, text } from '../core/values';
import { chatScreen } from '../ui/chat';
import { h } from '../ui/dom';
import { barHead, page, showFailed } from '../ui/screen';

/** The staff conversation with student `id`, for "#/chat/{id}". */
export function staffChat(id: number): void {
  if (!Number.isFinite(id)) {
    const body = h('div', { class: 'stack' });
    page({ head: barHead('Messages'), body });
    showFailed(body, new ApiError('We could not find that conversation.'));
    return;
  }
  const path = `/staff/students/${id}/messages`;
  chatScreen({
    path,
    sendPath: path,
    linkBase: '/staff/messages/',
    back: true,
    showMyName: true,
    empty: 'No messages yet. Write to the student.',
    head: (reply) => {
      const student = record((reply as Partial<StaffChatReply>).student);
      return {
        name: text(student.name),
        role: `${text(student.orvik_id)} · student portal`,
        initials: text(student.initials),
      };
    },
  });
}
