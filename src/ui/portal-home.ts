import { greeting, today } from '../core/formats';
import { S } from '../core/state';
import { text } from '../core/values';
import { emptyState, homeHeader } from './blocks';
import { page } from './screen';

/** The first word of the signed-in person's name, for the greeting. */
export function firstName(): string {
  return text(S.me?.name).split(' ')[0] ?? '';
}

/** A portal home while its own content is being built: the header from the stored person. */
export function placeholderHome(dateLine: string = today()): void {
  const name = firstName();
  page({
    tab: 'home',
    ...homeHeader(null, name ? `${greeting()}, ${name}` : greeting(), dateLine),
    body: emptyState('🛠️', 'Your home screen will appear here soon.'),
  });
}
