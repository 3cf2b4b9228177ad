import type { RouteTable } from '../core/router';
import { partnerCommission } from './commission';
import { partnerHome } from './home';
import { partnerMore } from './more';
import { partnerStudent } from './pstudent';
import { partnerStudentNew } from './pstudent-new';
import { partnerStudents } from './pstudents';
import { partnerResources } from './resources';

/** The partner portal's route key → screen routine. */
export const partnerRoutes: RouteTable = {
  home: { screen: partnerHome },
  pstudents: { screen: partnerStudents, arg: 'params' },
  pstudent: { screen: partnerStudent, arg: 'id' },
  'pstudent-new': { screen: partnerStudentNew },
  commission: { screen: partnerCommission },
  resources: { screen: partnerResources },
  more: { screen: partnerMore },
};
