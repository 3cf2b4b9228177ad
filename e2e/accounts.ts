import { DEFAULT_DEMO_PASSWORD } from '../server/demo/people.ts';
import type { Portal } from './fixtures';

interface Account {
  portal: Portal;
  login: string;
  email: string;
  password: string;
  firstName: string;
}

const password = process.env.ORVIK_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

/** The demo sign-ins of the seed; each journey that changes an account has one of its own. */
export const ACCOUNTS = {
  owner: {
    portal: 'Staff',
    login: 'farhana@orvik.education',
    email: 'farhana@orvik.education',
    password,
    firstName: 'Farhana',
  },
  counsellor: {
    portal: 'Staff',
    login: 'tanvir@orvik.education',
    email: 'tanvir@orvik.education',
    password,
    firstName: 'Tanvir',
  },
  colleague: {
    portal: 'Staff',
    login: 'nusrat@orvik.education',
    email: 'nusrat@orvik.education',
    password,
    firstName: 'Nusrat',
  },
  student: {
    portal: 'Student',
    login: 'sadia.islam@gmail.com',
    email: 'sadia.islam@gmail.com',
    password,
    firstName: 'Sadia',
  },
  secondStudent: {
    portal: 'Student',
    login: '01815-224466',
    email: 'arif.chowdhury@yahoo.com',
    password,
    firstName: 'Arif',
  },
  codeStep: {
    portal: 'Student',
    login: 'rakib.hossain@gmail.com',
    email: 'rakib.hossain@gmail.com',
    password,
    firstName: 'Rakib',
  },
  agencyStudent: {
    portal: 'Student',
    login: '01817-334455',
    email: '',
    password,
    firstName: 'Imran',
  },
  partner: {
    portal: 'Partner',
    login: 'kamrul@dhakabridge.com.bd',
    email: 'kamrul@dhakabridge.com.bd',
    password,
    firstName: 'Kamrul',
  },
  booker: {
    portal: 'Student',
    login: 'farzana.yasmin@gmail.com',
    email: 'farzana.yasmin@gmail.com',
    password,
    firstName: 'Farzana',
  },
  waitingPartner: {
    portal: 'Partner',
    login: 'rafiq@ctgstudylink.com.bd',
    email: 'rafiq@ctgstudylink.com.bd',
    password,
    firstName: 'Rafiqul',
  },
  officeManager: {
    portal: 'Staff',
    login: 'mithila@orvik.education',
    email: 'mithila@orvik.education',
    password,
    firstName: 'Mithila',
  },
  // an agency with no contact at Orvik: what it sends reaches the owner and the office manager
  agencyWithoutContact: {
    portal: 'Partner',
    login: 'mahmuda@sylhetglobal.com.bd',
    email: 'mahmuda@sylhetglobal.com.bd',
    password,
    firstName: 'Mahmuda',
  },
  employee: {
    portal: 'Staff',
    login: 'sabbir@orvik.education',
    email: 'sabbir@orvik.education',
    password,
    firstName: 'Sabbir',
  },
} satisfies Record<string, Account>;
