// Small replies of the student endpoints, for the behaviour tests of the student portal.
import type { Me } from '../contract/account';
import type {
  BookingStage,
  ConsultationItem,
  DocumentGroup,
  GuideStep,
  SlotsReply,
  StudentApplicationsReply,
  StudentDocumentsReply,
  StudentGuideReply,
  StudentHomeReply,
  StudentProfileReply,
} from '../contract/student';

export const STUDENT_ME: Me = {
  name: 'Sadia Islam',
  initials: 'SI',
  email: 'sadia.islam@gmail.com',
  orvik_id: 'ORV-24-0117',
};

export function studentHomeReply(over: Partial<StudentHomeReply> = {}): StudentHomeReply {
  return {
    me: STUDENT_ME,
    file: {
      country: 'United Kingdom',
      intake: 'September 2025',
      percent: 80,
      approved: false,
      stage: 'Visa application',
      next: 'Go to your biometrics appointment',
      counsellor: 'Tanvir Hasan',
    },
    unread: 2,
    needed: 1,
    journey: [
      { n: 1, label: 'First consultation', state: 'done', hint: 'Meet your counsellor' },
      { n: 2, label: 'Documents', state: 'done', hint: 'Send your documents' },
      { n: 3, label: 'Visa', state: 'now', hint: 'Apply for your visa' },
      { n: 4, label: 'Ready to fly', state: 'ahead', hint: 'Travel and arrival' },
    ],
    latest: { who: 'Tanvir Hasan', text: 'Your CAS is ready.' },
    letters: [
      { id: 12, title: 'CAS statement: University of Leeds', at: '4 Mar 2025' },
      { id: 1, title: 'Offer letter: University of Leeds', at: '20 Feb 2025' },
    ],
    ...over,
  };
}

export function group(over: Partial<DocumentGroup> = {}): DocumentGroup {
  return {
    icon: '💰',
    group: 'Finance',
    sent: 1,
    total: 2,
    items: [
      { label: 'Bank statement (last 6 months)', sent: true, when: '1 Mar 2025', count: 3, type: 'bank' },
      { label: 'Sponsor letter', sent: false, when: '', count: 0, type: 'sponsor' },
    ],
    ...over,
  };
}

export function documentsReply(over: Partial<StudentDocumentsReply> = {}): StudentDocumentsReply {
  return {
    groups: [
      group({
        icon: '🪪',
        group: 'Identity',
        sent: 1,
        total: 1,
        items: [
          { label: 'Passport (all pages)', sent: true, when: '10 Nov 2024', count: 1, type: 'passport' },
        ],
      }),
      group(),
    ],
    from_orvik: [
      { id: 12, title: 'CAS statement: University of Leeds', at: '4 Mar 2025', ext: 'PDF' },
      { id: 13, title: 'Deposit receipt', at: '24 Feb 2025', ext: '' },
    ],
    checklists: [
      { label: 'Visa documents', requested: true, kind: 'visa' },
      { label: 'Scholarship application', requested: false, kind: 'scholarship' },
    ],
    ...over,
  };
}

export function consultation(over: Partial<ConsultationItem> = {}): ConsultationItem {
  return {
    id: 7,
    stage: 'Counselling',
    with: 'Tanvir Hasan',
    when: 'Tue 11 Mar, 10:30',
    mode: 'At the office',
    status: 'requested',
    status_label: 'Waiting for Orvik',
    can_cancel: true,
    ...over,
  };
}

export function applicationsReply(over: Partial<StudentApplicationsReply> = {}): StudentApplicationsReply {
  return {
    applications: [
      {
        institution: 'University of Leeds',
        status: 'Unconditional Offer',
        at: '25 Dec 2024',
        portal: 'UCAS',
      },
      { institution: 'University of Sheffield', status: 'Applied', at: '30 Dec 2024', portal: '' },
    ],
    visa: { Visa: 'Student visa', Status: 'Preparing your application', Reference: 'GWF071234567' },
    consultations: [consultation()],
    ...over,
  };
}

export function stage(over: Partial<BookingStage> = {}): BookingStage {
  return {
    stage: 'counselling',
    label: 'Counselling',
    with: 'Tanvir Hasan',
    days: [
      {
        day: 'Tue 11 Mar',
        times: [
          { value: '2025-03-11 10:30', label: '10:30' },
          { value: '2025-03-11 11:00', label: '11:00' },
        ],
      },
      { day: 'Thu 13 Mar', times: [{ value: '2025-03-13 10:00', label: '10:00' }] },
    ],
    ...over,
  };
}

export function slotsReply(over: Partial<SlotsReply> = {}): SlotsReply {
  return {
    stages: [
      stage(),
      stage({
        stage: 'visa',
        label: 'Visa',
        with: 'Farhana Rahman',
        days: [{ day: 'Wed 12 Mar', times: [{ value: '2025-03-12 15:00', label: '15:00' }] }],
      }),
    ],
    modes: [
      { id: 'office', label: 'At the office' },
      { id: 'video', label: 'Video call' },
    ],
    ...over,
  };
}

export function profileReply(over: Partial<StudentProfileReply> = {}): StudentProfileReply {
  return {
    details: { 'Orvik ID': 'ORV-24-0117', Name: 'Sadia Islam', Passport: '—' },
    team: [
      {
        photo: '',
        initials: 'TH',
        name: 'Tanvir Hasan',
        role: 'Senior Counsellor',
        office: 'Dhanmondi, Dhaka',
      },
      { photo: '', initials: 'FR', name: 'Farhana Rahman', role: 'Managing Director', office: '' },
    ],
    ...over,
  };
}

export function guideStep(over: Partial<GuideStep> = {}): GuideStep {
  return {
    done: false,
    now: false,
    icon: '🛂',
    title: 'Apply for your visa',
    text: 'Apply online.',
    meta: '',
    ...over,
  };
}

export function guideReply(over: Partial<StudentGuideReply> = {}): StudentGuideReply {
  return {
    country: 'United Kingdom',
    steps: [
      guideStep({ done: true, icon: '💬', title: 'Talk to your counsellor' }),
      guideStep({ now: true, title: 'Apply for your Student visa', meta: 'Appointment: Sat 15 Mar, 10:30' }),
      guideStep({ icon: '✈️', title: 'Get ready to fly' }),
    ],
    ...over,
  };
}
