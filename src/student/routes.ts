import type { RouteTable } from '../core/router';
import { placeholderScreen } from '../ui/placeholder';
import { studentHome } from './home';
import { studentMore } from './more';

const soon = (title: string, tab: string) => ({ screen: () => placeholderScreen(title, tab) });

/** The student portal's route key → screen routine. */
export const studentRoutes: RouteTable = {
  home: { screen: studentHome },
  documents: soon('Documents', 'doc'),
  messages: soon('Messages', 'msg'),
  applications: soon('Applications', 'students'),
  more: { screen: studentMore },
};
