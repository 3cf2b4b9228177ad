// The three portals' back ends, as the app's route tables (src/routes.ts) are: each portal's
// areas, named after the screens they answer. Each area's routes are served under /{portal}, after
// the portal's guard; the sign-in and the account's routes (server/account/) are served besides.
import type { FastifyInstance } from 'fastify';
import type { Portal } from '../src/contract/common.ts';
import type { Context } from './core/context.ts';
import { partnerCommissionRoutes } from './partner/commission.ts';
import { partnerHomeRoutes } from './partner/home.ts';
import { partnerProfileRoutes } from './partner/profile.ts';
import { partnerNewStudentRoutes } from './partner/pstudent-new.ts';
import { partnerStudentRoutes } from './partner/pstudents.ts';
import { attendanceRoutes } from './staff/attendance.ts';
import { staffChatRoutes } from './staff/chat.ts';
import { staffConsultationRoutes } from './staff/consultations.ts';
import { staffEmployeeRoutes } from './staff/employees.ts';
import { staffHomeRoutes } from './staff/home.ts';
import { staffInboxRoutes } from './staff/inbox.ts';
import { leadRecordRoutes } from './staff/lead.ts';
import { newLeadRoutes } from './staff/lead-new.ts';
import { leadRoutes } from './staff/leads.ts';
import { leaveRoutes } from './staff/leave.ts';
import { notificationRoutes } from './staff/notifications.ts';
import { staffPartnerRoutes } from './staff/partners.ts';
import { staffRevenueRoutes } from './staff/revenue.ts';
import { studentFileRoutes } from './staff/student.ts';
import { studentListRoutes } from './staff/students.ts';
import { taskRoutes } from './staff/tasks.ts';
import { timelineRoutes } from './staff/timeline.ts';
import { studentApplicationRoutes } from './student/applications.ts';
import { studentDocumentRoutes } from './student/documents.ts';
import { studentGuideRoutes } from './student/guide.ts';
import { studentHomeRoutes } from './student/home.ts';
import { studentMessageRoutes } from './student/messages.ts';
import { studentProfileRoutes } from './student/profile.ts';
export type Area = (scope: FastifyInstance, ctx: Context) => void;

export const AREAS: Record<Portal, readonly Area[]> = {
  staff: [
    staffHomeRoutes, // #/home
    notificationRoutes, // #/notifications
    leadRoutes, // #/leads
    leadRecordRoutes, // #/lead/{id}
    newLeadRoutes, // #/lead-new
    taskRoutes, // #/tasks
    studentListRoutes, // #/students
    studentFileRoutes, // #/student/{id}, with its notes
    timelineRoutes, // #/timeline
    attendanceRoutes, // #/attendance
    leaveRoutes, // #/leave
    staffConsultationRoutes, // #/consultations
    staffPartnerRoutes, // #/partners, #/partner/{id}
    staffRevenueRoutes, // #/revenue
    staffEmployeeRoutes, // #/employees, #/employee/{id}
    staffChatRoutes, // #/chat/{id}
    staffInboxRoutes, // #/inbox
  ],
  student: [
    studentHomeRoutes, // #/home
    studentDocumentRoutes, // #/documents
    studentApplicationRoutes, // #/applications, with the booking of consultations
    studentProfileRoutes, // #/more
    studentGuideRoutes, // #/guide
    studentMessageRoutes, // #/messages
  ],
  partner: [
    partnerHomeRoutes, // #/home
    partnerStudentRoutes, // #/pstudents, #/pstudent/{id}
    partnerNewStudentRoutes, // #/pstudent-new
    partnerCommissionRoutes, // #/commission, #/resources
    partnerProfileRoutes, // #/more
  ],
};
