import type { RouteTable } from '../core/router';
import { studentApplications } from './applications';
import { studentDocuments } from './documents';
import { studentGuide } from './guide';
import { studentHome } from './home';
import { studentMessages } from './messages';
import { studentMore } from './more';

/** The student portal's route key → screen routine. */
export const studentRoutes: RouteTable = {
  home: { screen: studentHome },
  documents: { screen: studentDocuments },
  messages: { screen: studentMessages },
  applications: { screen: studentApplications },
  guide: { screen: studentGuide },
  more: { screen: studentMore },
};
