import type { RouteTable } from '../core/router';
import { placeholderScreen } from '../ui/placeholder';
import { staffHome } from './home';
import { staffLead } from './lead';
import { staffLeadNew } from './lead-new';
import { staffLeads } from './leads';
import { screenMore } from './more';
import { staffNotifications } from './notifications';
import { staffTasks } from './tasks';

const soon = (title: string, tab: string) => ({ screen: () => placeholderScreen(title, tab) });

/** The staff portal's route key → screen routine. */
export const staffRoutes: RouteTable = {
  home: { screen: staffHome },
  leads: { screen: staffLeads, arg: 'params' },
  lead: { screen: staffLead, arg: 'id' },
  'lead-new': { screen: staffLeadNew },
  students: soon('Students', 'students'),
  tasks: { screen: staffTasks, arg: 'params' },
  notifications: { screen: staffNotifications },
  more: { screen: screenMore },
};
