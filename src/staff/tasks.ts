import type { TaskItem, TaskPeriod, TasksReply } from '../contract/staff';
import { api } from '../core/api';
import { type Params, replaceRoute } from '../core/router';
import { cache } from '../core/state';
import { count, list, record } from '../core/values';
import { chip, emptyState, segmented } from '../ui/blocks';
import { fill, h } from '../ui/dom';
import { isCurrent, loading, page, showFailed } from '../ui/screen';
import { bindRows, taskRow } from './rows';

const PERIODS: Array<{ key: TaskPeriod; label: string; emoji: string; empty: string }> = [
  { key: 'overdue', label: 'Overdue', emoji: '🎉', empty: 'Nothing overdue. Well done!' },
  { key: 'today', label: 'Today', emoji: '✅', empty: 'No tasks here.' },
  { key: 'upcoming', label: 'Upcoming', emoji: '✅', empty: 'No tasks here.' },
  { key: 'done', label: 'Done', emoji: '✅', empty: 'No tasks here.' },
];

export function tasksRoute(when: string, whose: string): string {
  return `#/tasks?when=${when}&whose=${whose}`;
}

/** A day's work: one period of the signed-in person's tasks, or everyone's. */
export function staffTasks(params: Params): void {
  const when = params.when || 'today';
  const whose = params.whose || 'mine';
  const periods = segmented(
    PERIODS.map(({ key, label }) => ({ key, label })),
    when,
    (key) => replaceRoute(tasksRoute(key, whose)),
    'Period',
  );
  const results = h('div', { class: 'list' }, loading(5));
  const scope = chip(whose === 'all' ? 'Everyone' : 'My tasks', 'line', {
    onTap: () => replaceRoute(tasksRoute(when, whose === 'all' ? 'mine' : 'all')),
  });
  const screen = page({ tab: 'tasks', title: 'Tasks', right: scope, body: [periods, results] });

  api<Partial<TasksReply>>(
    `/staff/tasks?when=${encodeURIComponent(when)}&whose=${encodeURIComponent(whose)}`,
  ).then(
    (reply) => {
      const items = list<TaskItem>(reply.items);
      cache.tasks = items;
      if (!isCurrent(screen)) return;
      const counts = record(reply.counts);
      const buttons = periods.querySelectorAll('button');
      PERIODS.forEach(({ key }, index) => {
        const n = count(counts[key]);
        if (n !== undefined) buttons[index]?.append(' ', h('span', { class: 'count' }, String(n)));
      });
      const period = PERIODS.find((p) => p.key === when);
      fill(
        results,
        items.length
          ? items.map(taskRow)
          : emptyState(period?.emoji ?? '✅', period?.empty ?? 'No tasks here.'),
      );
      bindRows(results);
    },
    (error) => {
      if (!isCurrent(screen)) return;
      showFailed(results, error);
    },
  );
}
