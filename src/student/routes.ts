import type { RouteTable } from '../core/router';
import { placeholderScreen } from '../ui/placeholder';
import { studentApplications } from './applications';
import { studentDocuments } from './documents';
import { studentGuide } from './guide';
import { studentHome } from './home';
import { studentMore } from './more';

const soon = (title: string, tab: string) => ({ screen: () => placeholderScreen(title, tab) });

/** The student portal's route key → screen routine. */
export const studentRoutes: RouteTable = {
  home: { screen: studentHome },
  documents: { screen: studentDocuments },
  messages: soon('Messages', 'msg'),
  applications: { screen: studentApplications },
  guide: { screen: studentGuide },
  more: { screen: studentMore },
};
