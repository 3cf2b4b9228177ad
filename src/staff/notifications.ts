import type { NotificationItem, NotificationsReply } from '../contract/staff';
import { api } from '../core/api';
import { go } from '../core/router';
import { list, record, text } from '../core/values';
import { sendOnTap } from '../ui/actions';
import { emptyState } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { toast } from '../ui/feedback';
import { ic } from '../ui/icons';
import { barHead, isCurrent, loading, page, showFailed } from '../ui/screen';

const ICONS: Record<string, string> = {
  lead: 'leads',
  task: 'tasks',
  mention: 'msg',
  timeline: 'timeline',
  message: 'msg',
  reply: 'msg',
  document: 'doc',
  leave: 'cal',
};

export function notificationIcon(type: unknown): string {
  const key = text(type);
  return Object.hasOwn(ICONS, key) ? (ICONS[key] as string) : 'bell';
}

/** Where a notification leads, or undefined when it leads nowhere. */
export function notificationRoute(link: unknown): string | undefined {
  const { screen, id } = record(link);
  const word = text(screen);
  if (!word) return undefined;
  if (word === 'lead' || word === 'student' || word === 'chat') return `#/${word}/${text(id)}`;
  return `#/${word}`;
}

function markRead(row: HTMLElement): void {
  row.classList.remove('unread');
  row.querySelector('.dot')?.remove();
}

export function staffNotifications(): void {
  const markAll = h('button', { type: 'button', class: 'btn text' }, 'Mark all read');
  const body = h('div', { class: 'stack' }, loading(6));
  const screen = page({ head: barHead('Notifications', markAll), body });

  sendOnTap(markAll, async () => {
    try {
      await api('/staff/notifications/read-all', { method: 'POST' });
    } catch {
      return;
    }
    if (!isCurrent(screen)) return;
    for (const row of Array.from(body.querySelectorAll<HTMLElement>('.unread'))) markRead(row);
    toast('All marked as read.');
  });

  api<Partial<NotificationsReply>>('/staff/notifications').then(
    (reply) => {
      if (!isCurrent(screen)) return;
      const items = list<NotificationItem>(reply.items);
      fill(
        body,
        items.length
          ? h('div', { class: 'card list-card' }, items.map(notificationRow))
          : emptyState('🔔', 'No notifications yet.'),
      );
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}

function notificationRow(item: NotificationItem): HTMLElement {
  const row = h(
    'button',
    { type: 'button', class: item.unread === true ? 'row note-row unread' : 'row note-row' },
    h('span', { class: 'icon-tile' }, ic(notificationIcon(item.type))),
    h(
      'span',
      { class: 'grow' },
      h('span', { class: 'line strong wrap' }, text(item.title)),
      h('span', { class: 'line wrap' }, text(item.text)),
      h('span', { class: 'line small muted' }, text(item.ago)),
    ),
    item.unread === true ? h('span', { class: 'dot', role: 'img', 'aria-label': 'Unread' }) : null,
  );
  row.addEventListener('click', () => {
    if (row.classList.contains('unread')) {
      markRead(row);
      api(`/staff/notifications/${encodeURIComponent(text(item.id))}/read`, { method: 'POST' }).catch(
        () => {},
      );
    }
    const route = notificationRoute(item.link);
    if (route) go(route);
  });
  return row;
}
