import type { Reply } from './api';
import { cache } from './state';

/** Keeps the staff home's tasks for the task sheet, which finds a tapped task among them. */
export function keepHomeTasks(path: string, reply: Reply): void {
  if (path === '/staff/home') cache.homeTasks = reply.tasks;
}
