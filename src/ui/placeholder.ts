import { emptyState } from './blocks';
import { page } from './screen';

/** A top screen whose content is still being built: its frame and tab bar work already. */
export function placeholderScreen(title: string, tab: string): void {
  page({ tab, title, body: emptyState('🛠️', `${title} will appear here soon.`) });
}
