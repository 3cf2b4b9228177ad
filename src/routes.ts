import type { Portal } from './contract/common';
import type { RouteTable } from './core/router';
import { partnerHome } from './partner/home';
import { partnerMore } from './partner/more';
import { staffHome } from './staff/home';
import { staffLead } from './staff/lead';
import { staffLeadNew } from './staff/lead-new';
import { staffLeads } from './staff/leads';
import { screenMore } from './staff/more';
import { staffNotifications } from './staff/notifications';
import { staffTasks } from './staff/tasks';
import { studentHome } from './student/home';
import { studentMore } from './student/more';
import { placeholderScreen } from './ui/placeholder';

const soon = (title: string, tab: string) => ({ screen: () => placeholderScreen(title, tab) });

/** Route key → screen routine, per portal. A key a table lacks gives that portal's home. */
export const ROUTES: Record<Portal, RouteTable> = {
  staff: {
    home: { screen: staffHome },
    leads: { screen: staffLeads, arg: 'params' },
    lead: { screen: staffLead, arg: 'id' },
    'lead-new': { screen: staffLeadNew },
    students: soon('Students', 'students'),
    tasks: { screen: staffTasks, arg: 'params' },
    notifications: { screen: staffNotifications },
    more: { screen: screenMore },
  },
  student: {
    home: { screen: studentHome },
    documents: soon('Documents', 'doc'),
    messages: soon('Messages', 'msg'),
    applications: soon('Applications', 'students'),
    more: { screen: studentMore },
  },
  partner: {
    home: { screen: partnerHome },
    pstudents: soon('Students', 'students'),
    commission: soon('Commission', 'commission'),
    more: { screen: partnerMore },
  },
};
