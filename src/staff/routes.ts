import type { RouteTable } from '../core/router';
import { staffAttendance } from './attendance';
import { staffChat } from './chat';
import { staffConsultations } from './consultations';
import { staffEmployee } from './employee';
import { staffEmployees } from './employees';
import { staffHome } from './home';
import { staffInbox } from './inbox';
import { staffLead } from './lead';
import { staffLeadNew } from './lead-new';
import { staffLeads } from './leads';
import { staffLeave } from './leave';
import { screenMore } from './more';
import { staffNotifications } from './notifications';
import { staffPartner } from './partner';
import { staffPartners } from './partners';
import { staffRevenue } from './revenue';
import { useTaskSheet } from './rows';
import { staffStudent } from './student';
import { staffStudents } from './students';
import { openTask } from './task-sheet';
import { staffTasks } from './tasks';
import { staffTimeline } from './timeline';

// the rows of the home, which comes alone, open tasks with the sheet that comes with this table
useTaskSheet(openTask);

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
  consultations: { screen: staffConsultations, arg: 'params' },
  partners: { screen: staffPartners },
  partner: { screen: staffPartner, arg: 'id' },
  revenue: { screen: staffRevenue },
  employees: { screen: staffEmployees },
  employee: { screen: staffEmployee, arg: 'id' },
};
