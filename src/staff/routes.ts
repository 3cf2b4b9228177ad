import type { RouteTable } from '../core/router';
import { staffAttendance } from './attendance';
import { staffChat } from './chat';
import { staffHome } from './home';
import { staffInbox } from './inbox';
import { staffLead } from './lead';
import { staffLeadNew } from './lead-new';
import { staffLeads } from './leads';
import { staffLeave } from './leave';
import { screenMore } from './more';
import { staffNotifications } from './notifications';
import { staffStudent } from './student';
import { staffStudents } from './students';
import { staffTasks } from './tasks';
import { staffTimeline } from './timeline';

/** The staff portal's route key → screen routine. */
export const staffRoutes: RouteTable = {
  home: { screen: staffHome },
  leads: { screen: staffLeads, arg: 'params' },
  lead: { screen: staffLead, arg: 'id' },
  'lead-new': { screen: staffLeadNew },
  students: { screen: staffStudents, arg: 'params' },
  student: { screen: staffStudent, arg: 'id' },
  tasks: { screen: staffTasks, arg: 'params' },
  notifications: { screen: staffNotifications },
  chat: { screen: staffChat, arg: 'id' },
  inbox: { screen: staffInbox, arg: 'params' },
  more: { screen: screenMore },
  timeline: { screen: staffTimeline },
  attendance: { screen: staffAttendance },
  leave: { screen: staffLeave },
};
