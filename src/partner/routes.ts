import type { RouteTable } from '../core/router';
import { placeholderScreen } from '../ui/placeholder';
import { partnerHome } from './home';
import { partnerMore } from './more';

const soon = (title: string, tab: string) => ({ screen: () => placeholderScreen(title, tab) });

/** The partner portal's route key → screen routine. */
export const partnerRoutes: RouteTable = {
  home: { screen: partnerHome },
  pstudents: soon('Students', 'students'),
  commission: soon('Commission', 'commission'),
  more: { screen: partnerMore },
};
