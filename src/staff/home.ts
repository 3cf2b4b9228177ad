import type { LeadItem, StaffHomeReply, TaskItem } from '../contract/staff';
import { api } from '../core/api';
import { greeting, today } from '../core/formats';
import { S, store } from '../core/state';
import { count, list, record, text } from '../core/values';
import { card, homeHeader, sectionHeader, statTiles } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { ic } from '../ui/icons';
import { firstName } from '../ui/portal-home';
import { bindCommon, isCurrent, loading, page, showFailed } from '../ui/screen';
import { bindRows, leadRow, taskRow } from './rows';

export function badgeText(unread: unknown): string {
  const n = count(unread) ?? 0;
  if (n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

function shortcut(icon: string, caption: string, route: string): HTMLElement {
  return h(
    'a',
    { class: 'shortcut', href: route, 'data-link': route },
    h('span', { class: 'shortcut-icon' }, ic(icon)),
    caption,
  );
}

function seeAll(route: string): HTMLElement {
  return h('a', { class: 'link', href: route, 'data-link': route }, 'See all');
}

/** The first screen of staff: counts, shortcuts, the tasks that need attention, the newest leads. */
export function staffHome(): void {
  // The request goes out first: drawing the frame can happen while it travels.
  const asked = api<Partial<StaffHomeReply>>('/staff/home');
  const badge = h('span', { class: 'badge', hidden: true });
  const bell = h(
    'button',
    { type: 'button', class: 'icon-btn', 'aria-label': 'Notifications', 'data-go': '#/notifications' },
    ic('bell'),
    badge,
  );
  const body = h('div', { class: 'stack' }, loading(5));
  const screen = page({
    tab: 'home',
    ...homeHeader(bell, `${greeting()}, ${firstName()} 👋`, today()),
    body,
  });

  asked.then(
    (reply) => {
      const me = record(reply.me);
      if (reply.me && typeof reply.me === 'object') void store.set({ ...S, me });
      if (!isCurrent(screen)) return;
      const shown = badgeText(reply.unread);
      if (shown) {
        badge.textContent = shown;
        badge.hidden = false;
        bell.setAttribute('aria-label', `Notifications, ${shown} unread`);
      }
      const stats = record(reply.stats);
      const tasks = list<TaskItem>(reply.tasks);
      const leads = list<LeadItem>(reply.leads);
      fill(
        body,
        statTiles([
          { value: stats.overdue, label: 'Overdue', go: '#/tasks?when=overdue' },
          { value: stats.today, label: 'Due today', go: '#/tasks?when=today' },
          { value: stats.new_leads, label: 'New leads', go: '#/leads?status=new' },
        ]),
        h(
          'nav',
          { class: 'shortcuts', 'aria-label': 'Shortcuts' },
          shortcut('msg', 'Messages', '#/inbox'),
          shortcut('cal', 'Consultations', '#/consultations'),
          shortcut('timeline', 'Timeline', '#/timeline'),
          shortcut('clock', 'Attendance', '#/attendance'),
          record(me.can).revenue === true
            ? shortcut('commission', 'Revenue', '#/revenue')
            : shortcut('user', 'Employees', '#/employees'),
        ),
        sectionHeader(text(reply.tasks_title), seeAll('#/tasks')),
        tasks.length
          ? h('div', { class: 'list' }, tasks.map(taskRow))
          : card(h('p', { class: 'centred' }, '🎉 Nothing due today.')),
        sectionHeader('Newest leads', seeAll('#/leads')),
        leads.length ? h('div', { class: 'list' }, leads.map(leadRow)) : null,
      );
      bindCommon(body);
      bindRows(body);
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(body, error);
    },
  );
}
