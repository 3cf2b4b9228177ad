/*
 * Supplies the partner portal's replies as complete contract objects, from the signed-in person to
 * the lists, profile, payments and form choices. Each builder returns a new object with its `over`
 * argument spread last, so an override wins but replaces nested records and lists whole. The
 * records hang together through their ids: student 12 is the same person in the list, the home
 * screen and the profile, and the tests' routes and request paths use those numbers.
 */
import type {
  PartnerCommissions,
  PartnerHome,
  PartnerResources,
  PartnerStudent,
  PartnerStudentOptions,
} from '../contract/partner';
import type { StudentItem } from '../contract/students';

/**
 * One object shared by the home reply and by the screen table as the signed-in person. A test that
 * changed it in place would change it for the others in the same run of the module, so spread it
 * instead.
 */
export const PARTNER_ME = {
  name: 'Kamrul Islam',
  initials: 'KI',
  email: 'kamrul@dhakabridge.com.bd',
  company: 'Dhaka Bridge Education',
};

export function partnerStudentItem(over: Partial<StudentItem> = {}): StudentItem {
  return {
    id: 12,
    initials: 'NK',
    name: 'Nabila Karim',
    orvik_id: 'ORV-24-0203',
    destination: 'United Kingdom',
    intake: 'January 2026',
    consultant: 'Tanvir Hasan',
    group_label: 'Applying',
    status: 'Application submitted',
    percent: 50,
    ...over,
  };
}

export function partnerHomeReply(over: Partial<PartnerHome> = {}): PartnerHome {
  return {
    me: PARTNER_ME,
    cards: [
      { value: 10, label: 'Students with Orvik' },
      { value: 1, label: 'Enrolled' },
      { value: 2, label: 'Ready for commission' },
    ],
    pipeline: [
      { key: 'new', label: 'New', count: 3 },
      { key: 'offer', label: 'Offers', count: 2 },
    ],
    updates: [
      {
        student_id: 12,
        student: 'Nabila Karim',
        by: 'Tanvir Hasan',
        at: 'Yesterday 16:11',
        text: 'Interview on Thursday.',
      },
    ],
    latest: [partnerStudentItem()],
    manager: { name: 'Nusrat Jahan', role: 'Admissions Officer', phone: '01711-500231' },
    ...over,
  };
}

/**
 * The notes differ on purpose in what they exercise: 31 is the partner's own, has two lines and a
 * comment, 30 is from the office and has none. The reply test taps the first Reply button and
 * expects note 31, so their order counts. Document 5 is the one whose link the tests fetch.
 */
export function partnerStudentReply(over: Partial<PartnerStudent> = {}): PartnerStudent {
  return {
    id: 12,
    initials: 'NK',
    name: 'Nabila Karim',
    orvik_id: 'ORV-24-0203',
    destination: 'United Kingdom',
    intake: 'January 2026',
    status: 'Application submitted',
    progress: { percent: 50, next: 'Interview with the University of Greenwich' },
    notes: [
      {
        id: 31,
        by: 'Kamrul Islam',
        at: 'Today 09:10',
        body: 'Can the interview move?\nShe has an exam.',
        mine: true,
        comments: [{ by: 'Tanvir Hasan', at: 'Today 10:00', body: 'Monday works.' }],
      },
      {
        id: 30,
        by: 'Tanvir Hasan',
        at: 'Yesterday 16:11',
        body: 'Interview on Thursday.',
        mine: false,
        comments: [],
      },
    ],
    documents: [{ id: 5, title: 'Passport (all pages)', by: 'Kamrul Islam', at: '12 Jan 2025' }],
    applications: [{ institution: 'University of Greenwich', status: 'Interview' }],
    phone: '01716-908172',
    email: 'nabila.karim@gmail.com',
    details: { Counsellor: 'Tanvir Hasan', Passport: 'A06630841', 'Added on': '15 Dec 2024' },
    doc_types: [{ id: 'passport', group: 'Identity', label: 'Passport (all pages)' }],
    ...over,
  };
}

/**
 * Payment 4 has a proof, a method and students; payment 3 has none of them, so one reply covers
 * the full and the bare row.
 */
export function commissionsReply(over: Partial<PartnerCommissions> = {}): PartnerCommissions {
  return {
    earned: ['BDT 45,000.00', '£250.00'],
    awaiting: ['£1,200.00'],
    ready: [{ name: 'Nabila Karim', orvik_id: 'ORV-24-0203', amount: '£1,200.00' }],
    payments: [
      {
        id: 4,
        amount: 'BDT 45,000.00',
        type: 'Commission',
        on: '3 Dec 2026',
        method: 'Bank transfer',
        has_proof: true,
        students: ['Shuvo Ahmed', 'Mehedi Akter'],
      },
      {
        id: 3,
        amount: '£250.00',
        type: 'Bonus',
        on: '8 Nov 2026',
        method: '',
        has_proof: false,
        students: [],
      },
    ],
    ...over,
  };
}

/** The choices of the new-student form; the years run from this one. */
export function partnerOptions(over: Partial<PartnerStudentOptions> = {}): PartnerStudentOptions {
  // Read from the clock at each call, so the list stays current: a run in 2030 gives 2030, 2031
  // and 2032. A test should not expect fixed years.
  const year = new Date().getFullYear();
  return {
    countries: [
      { id: 1, label: 'United Kingdom' },
      { id: 2, label: 'Canada' },
    ],
    months: ['January', 'September'],
    years: [year, year + 1, year + 2],
    branches: [
      { id: 3, label: 'Dhanmondi' },
      { id: 4, label: 'Sylhet' },
    ],
    education: ['HSC / A levels', "Bachelor's"],
    tests: ['IELTS'],
    applicant_types: ['Dependant', 'Study Permit'],
    ...over,
  };
}

/**
 * The second item has an empty `ext`, which covers a resource without a file type beside one with
 * it.
 */
export function resourcesReply(over: Partial<PartnerResources> = {}): PartnerResources {
  return {
    items: [
      { id: 2, title: 'Commission rates', at: '18 Dec 2026', ext: 'PDF' },
      { id: 1, title: 'Handbook', at: '13 Nov 2026', ext: '' },
    ],
    ...over,
  };
}
