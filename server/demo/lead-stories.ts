// The leads with a story: the examples of each state the lead screens have to show, with their
// timelines of calls, notes, status changes, visits, follow-ups and tasks. Moments are placed
// around the day the database is seeded; every label is still worked out at request time.
import type { CALL_OUTCOMES, LEAD_SOURCES, LeadStatus } from '../staff/leads.ts';
import { ago, type Month, on, type When } from './calendar.ts';
import type { BRANCHES, COUNTRIES } from './places.ts';

type Branch = (typeof BRANCHES)[number];
type Country = (typeof COUNTRIES)[number];
type Source = (typeof LEAD_SOURCES)[number];
type Outcome = (typeof CALL_OUTCOMES)[number]['id'] | '';

export interface TaskSeed {
  subject: string;
  /** due on `days` from today at `time`; none when left out */
  due?: [days: number, time: string];
  for?: string;
  done?: When;
  priority?: 'high';
  /** shown in the task's chip */
  category?: string;
}

export type ActivitySeed = { by: string; at: When } & (
  | { type: 'note'; body: string; file?: string }
  | { type: 'call'; direction: 'inbound' | 'outbound'; outcome: Outcome; body?: string }
  | { type: 'status'; body: string }
  | { type: 'visit' }
  /** follow-up set for `day` days from today */
  | { type: 'follow_up'; day: number }
  | ({ type: 'task' } & TaskSeed)
);

export interface LeadSeed {
  key: string;
  first: string;
  last: string;
  phone?: string;
  email?: string;
  destination?: Country;
  second?: Country;
  /** the intake's month, and the months after the seeding it starts at the earliest */
  intake?: [Month, number];
  level?: string;
  english?: string;
  education?: string;
  branch?: Branch;
  consultant?: string;
  status: LeadStatus;
  source?: Source;
  /** follow-up on `days` from today */
  followUp?: number;
  referredBy?: string;
  notes?: string;
  /** the `key` of the student this lead became */
  student?: string;
  created: When;
  by?: string;
  activities?: ActivitySeed[];
}

const LONG_NOTES = `Met him at the Chattogram education fair. He works at his family's garments business and wants to study part time if he can, otherwise full time from January.

He has an MBA place at IBA but is not sure he wants to finish it. He asked many questions about post-study work visas in Canada and the United States, and whether his wife can come with him as a dependant.

Budget: about 40 lakh taka in total, with his father as the sponsor. He wants to speak to a student who went to Toronto from Chattogram before he decides anything. Prefers calls after 8 pm; in the day he is at the factory and cannot talk.`;

/** Leads with a story: the examples of each state the lead screens have to show. */
export const STORY_LEADS: readonly LeadSeed[] = [
  {
    key: 'mehjabin',
    first: 'Mehjabin',
    last: 'Chowdhury',
    phone: '01712-884201',
    email: 'mehjabin.chowdhury@gmail.com',
    destination: 'United Kingdom',
    second: 'Ireland',
    intake: ['September', 3],
    level: "Master's",
    english: 'IELTS 6.5',
    education: 'BSc in CSE, BRAC University (CGPA 3.41)',
    branch: 'Dhanmondi, Dhaka',
    consultant: 'tanvir',
    status: 'interested',
    source: 'Facebook',
    followUp: 0,
    notes:
      'Wants a city with a big Bangladeshi community.\nFather pays; budget about 25 lakh taka for the first year.',
    created: on(-21, '11:05'),
    by: 'tanvir',
    activities: [
      {
        type: 'note',
        by: 'tanvir',
        at: on(-21, '11:20'),
        body: "Came in with her father after our Facebook post about UK intakes.\nWants a Master's in Data Science.\nAsked about the rules for part-time work.",
      },
      {
        type: 'call',
        by: 'tanvir',
        at: on(-20, '15:10'),
        direction: 'outbound',
        outcome: 'connected',
        body: 'Went through Leeds, Sheffield and UCD.',
      },
      {
        type: 'call',
        by: 'tanvir',
        at: on(-16, '19:45'),
        direction: 'inbound',
        outcome: '',
        body: 'She asked whether her IELTS from last year is still valid.',
      },
      {
        type: 'task',
        by: 'tanvir',
        at: on(-14, '10:00'),
        subject: 'Send the UK shortlist',
        due: [-13, '17:00'],
        for: 'tanvir',
        done: on(-13, '16:20'),
      },
      {
        type: 'note',
        by: 'tanvir',
        at: on(-9, '12:30'),
        body: 'Shared her BSc transcript and the CV she wants to use.',
        file: 'Mehjabin Chowdhury transcript.pdf',
      },
      { type: 'call', by: 'tanvir', at: on(-6, '18:05'), direction: 'outbound', outcome: 'no_answer' },
      { type: 'status', by: 'tanvir', at: on(-4, '11:40'), body: 'Contacted → Interested' },
      {
        type: 'task',
        by: 'tanvir',
        at: on(-4, '11:45'),
        subject: 'Call back about the IELTS date',
        due: [-3, '10:00'],
        for: 'tanvir',
        priority: 'high',
        category: 'Call',
      },
      { type: 'visit', by: 'farhana', at: on(-2, '16:00') },
      {
        type: 'task',
        by: 'tanvir',
        at: on(-1, '17:30'),
        subject: 'Review the statement of purpose',
        due: [1, '10:00'],
        for: 'farhana',
        category: 'Documents',
      },
      {
        type: 'note',
        by: 'tanvir',
        at: ago(40),
        body: "Photo of her father's bank solvency letter.",
        file: '',
      },
      { type: 'follow_up', by: 'tanvir', at: ago(38), day: 0 },
    ],
  },
  {
    key: 'rakib',
    first: 'Rakib',
    last: 'Hossain',
    phone: '01913-778899',
    email: 'rakib.hossain@gmail.com',
    destination: 'Australia',
    intake: ['February', 9],
    level: "Bachelor's",
    english: 'PTE 58',
    education: 'HSC, Notre Dame College',
    branch: 'Dhanmondi, Dhaka',
    consultant: 'tanvir',
    status: 'converted',
    source: 'Referral',
    referredBy: 'Sadia Islam (student)',
    student: 'rakib',
    created: on(-96, '15:20'),
    by: 'tanvir',
    activities: [
      {
        type: 'call',
        by: 'tanvir',
        at: on(-95, '12:10'),
        direction: 'inbound',
        outcome: 'connected',
        body: 'Heard about us from Sadia Islam.',
      },
      { type: 'visit', by: 'tanvir', at: on(-90, '11:00') },
      {
        type: 'task',
        by: 'tanvir',
        at: on(-90, '11:30'),
        subject: 'Collect the passport copy',
        due: [-88, '17:00'],
        for: 'tanvir',
        done: on(-87, '10:05'),
        category: 'Documents',
      },
      { type: 'status', by: 'tanvir', at: on(-62, '14:00'), body: 'Applied → Converted' },
    ],
  },
  {
    key: 'arif',
    first: 'Arif',
    last: 'Chowdhury',
    phone: '01815-224466',
    email: 'arif.chowdhury@yahoo.com',
    destination: 'Canada',
    branch: 'Uttara, Dhaka',
    consultant: 'nusrat',
    status: 'converted',
    source: 'Website',
    student: 'arif',
    created: on(-110, '10:40'),
    by: 'nusrat',
    activities: [
      { type: 'call', by: 'nusrat', at: on(-109, '11:15'), direction: 'outbound', outcome: 'connected' },
      { type: 'status', by: 'nusrat', at: on(-98, '15:30'), body: 'Applied → Converted' },
    ],
  },
  // No phone and no destination: the row shows the e-mail; nothing logged yet.
  {
    key: 'sharmin',
    first: 'Sharmin',
    last: 'Akter',
    email: 'sharmin.akter@yahoo.com',
    status: 'new',
    source: 'Website',
    created: on(-2, '21:40'),
  },
  // Walked in and left nothing but a name.
  {
    key: 'jamal',
    first: 'Jamal',
    last: 'Uddin',
    status: 'new',
    source: 'Walk-in',
    created: on(-6, '12:30'),
    by: 'nusrat',
    activities: [
      {
        type: 'note',
        by: 'nusrat',
        at: on(-6, '12:40'),
        body: 'Walked in with a friend and left before we could take a number. Said he would come back.',
      },
    ],
  },
  {
    key: 'longname',
    first: 'Mohammad Abdullah Al Mamun',
    last: 'Bin Shahriar Chowdhury',
    phone: '+880 1819-447120',
    email: 'abdullah.almamun.shahriar.chowdhury@outlook.com',
    destination: 'Canada',
    second: 'United States',
    intake: ['January', 6],
    level: "Master's",
    english: 'IELTS 7.0 (planned)',
    education: 'BBA in Finance, University of Dhaka; MBA (first year), IBA',
    branch: 'Chattogram',
    consultant: 'nusrat',
    status: 'contacted',
    source: 'Education fair',
    followUp: -1,
    notes: LONG_NOTES,
    created: on(-12, '16:45'),
    by: 'nusrat',
    activities: [
      { type: 'note', by: 'nusrat', at: on(-12, '17:00'), body: LONG_NOTES },
      { type: 'call', by: 'nusrat', at: on(-11, '20:30'), direction: 'outbound', outcome: 'busy' },
      {
        type: 'call',
        by: 'nusrat',
        at: on(-10, '20:45'),
        direction: 'outbound',
        outcome: 'connected',
        body: 'He wants the fees of Toronto, Waterloo and Northeastern side by side before the next call.',
      },
      {
        type: 'task',
        by: 'farhana',
        at: on(-3, '09:30'),
        subject: 'Send the Canada checklist',
        due: [2, '11:00'],
        for: 'nusrat',
      },
    ],
  },
  // Known by the number alone: a missed call.
  {
    key: 'nameless',
    first: '',
    last: '',
    phone: '01819-223344',
    branch: 'Dhanmondi, Dhaka',
    status: 'new',
    source: 'Phone call',
    created: on(-1, '18:20'),
    by: 'tanvir',
    activities: [
      {
        type: 'call',
        by: 'tanvir',
        at: on(-1, '18:25'),
        direction: 'outbound',
        outcome: 'no_answer',
        body: 'Missed call from this number at 18:10; nobody answered when we called back.',
      },
      {
        type: 'task',
        by: 'tanvir',
        at: on(-1, '18:26'),
        subject: 'Find out who called from this number',
        due: [-1, '20:00'],
        for: 'farhana',
        category: 'Call',
      },
    ],
  },
  {
    key: 'tasnim',
    first: 'Tasnim',
    last: 'Ferdous',
    phone: '01715-660932',
    email: 'tasnim.ferdous@gmail.com',
    destination: 'Malaysia',
    branch: 'Uttara, Dhaka',
    consultant: 'nusrat',
    status: 'lost',
    source: 'Facebook',
    notes: 'Chose another agency in Mirpur because of a lower service fee.',
    created: on(-40, '13:15'),
    by: 'nusrat',
    activities: [
      { type: 'call', by: 'nusrat', at: on(-39, '12:00'), direction: 'outbound', outcome: 'connected' },
      { type: 'status', by: 'nusrat', at: on(-30, '17:20'), body: 'Interested → Lost' },
      // Nobody was named for it and it has no date: it is Nusrat's, since she wrote it.
      { type: 'task', by: 'nusrat', at: on(-30, '17:25'), subject: 'Ask why they chose another agency' },
    ],
  },
  {
    key: 'farzana',
    first: 'Farzana',
    last: 'Yasmin',
    phone: '01716-372918',
    email: 'farzana.yasmin@gmail.com',
    destination: 'Canada',
    intake: ['September', 3],
    level: "Bachelor's",
    english: 'IELTS 6.0',
    education: 'HSC, Viqarunnisa Noon College',
    branch: 'Uttara, Dhaka',
    consultant: 'nusrat',
    status: 'applied',
    source: 'Referral',
    referredBy: 'Her cousin, a student of ours in Halifax',
    created: on(-55, '10:20'),
    by: 'nusrat',
    activities: [
      { type: 'call', by: 'nusrat', at: on(-54, '16:00'), direction: 'inbound', outcome: 'connected' },
      { type: 'status', by: 'nusrat', at: on(-20, '12:10'), body: 'Interested → Applied' },
      {
        type: 'task',
        by: 'nusrat',
        at: on(-8, '10:00'),
        subject: 'Chase the Canada offer letter',
        due: [-5, '12:00'],
        for: 'nusrat',
        category: 'Follow-up',
      },
      {
        type: 'task',
        by: 'nusrat',
        at: on(-3, '15:00'),
        subject: 'Approve the Canada application fee',
        due: [-1, '12:00'],
        for: 'farhana',
        done: on(-1, '11:40'),
        category: 'Payment',
      },
    ],
  },
  {
    key: 'sabbir',
    first: 'Sabbir',
    last: 'Ahmed',
    phone: '01911-450677',
    email: 'sabbir.ahmed@outlook.com',
    destination: 'Australia',
    intake: ['July', 2],
    branch: 'Dhanmondi, Dhaka',
    consultant: 'tanvir',
    status: 'contacted',
    source: 'Facebook',
    followUp: -1,
    created: on(-9, '14:50'),
    by: 'tanvir',
    activities: [
      {
        type: 'call',
        by: 'tanvir',
        at: on(-8, '11:00'),
        direction: 'outbound',
        outcome: 'connected',
        body: 'Interested in nursing in Melbourne or Adelaide.',
      },
      {
        type: 'task',
        by: 'farhana',
        at: on(-4, '10:30'),
        subject: 'Send the Australia fee sheet',
        due: [-2, '11:00'],
        for: 'farhana',
        priority: 'high',
        category: 'Follow-up',
      },
      // No subject given: the list calls it "Follow up".
      {
        type: 'task',
        by: 'tanvir',
        at: on(-1, '12:00'),
        subject: '',
        due: [0, '11:30'],
        for: 'tanvir',
        category: 'Follow-up',
      },
    ],
  },
  {
    key: 'nafisa',
    first: 'Nafisa',
    last: 'Tabassum',
    phone: '01714-902356',
    email: 'nafisa.tabassum@gmail.com',
    destination: 'Germany',
    status: 'new',
    source: 'Website',
    created: ago(35),
    activities: [
      {
        type: 'task',
        by: 'farhana',
        at: ago(30),
        subject: 'First call',
        due: [0, '15:00'],
        for: 'tanvir',
        priority: 'high',
        category: 'Call',
      },
    ],
  },
  // A phone and no destination: the row shows the phone alone.
  {
    key: 'arman',
    first: 'Arman',
    last: 'Hossain',
    phone: '01822-614530',
    branch: 'Dhanmondi, Dhaka',
    consultant: 'tanvir',
    status: 'new',
    source: 'Walk-in',
    created: ago(150),
    by: 'tanvir',
    activities: [
      { type: 'visit', by: 'tanvir', at: ago(148) },
      {
        type: 'task',
        by: 'tanvir',
        at: ago(145),
        subject: 'Welcome call',
        due: [0, '09:00'],
        for: 'tanvir',
        done: ago(60),
        category: 'Call',
      },
    ],
  },
  // A destination but no phone: the row shows the destination alone.
  {
    key: 'tahsin',
    first: 'Tahsin',
    last: 'Karim',
    email: 'tahsin.karim@gmail.com',
    destination: 'Japan',
    status: 'new',
    source: 'Education fair',
    created: on(-1, '10:05'),
  },
  {
    key: 'ayesha',
    first: 'Ayesha',
    last: 'Siddika',
    phone: '01713-228840',
    email: 'ayesha.siddika@gmail.com',
    destination: 'United Kingdom',
    intake: ['January', 6],
    level: "Master's",
    branch: 'Dhanmondi, Dhaka',
    consultant: 'farhana',
    status: 'interested',
    source: 'Partner agency',
    followUp: 5,
    created: on(-15, '12:00'),
    by: 'farhana',
    activities: [
      { type: 'call', by: 'farhana', at: on(-14, '17:10'), direction: 'inbound', outcome: 'call_back' },
      {
        type: 'call',
        by: 'farhana',
        at: on(-13, '11:00'),
        direction: 'outbound',
        outcome: 'connected',
        body: 'Booked a consultation; she wants to bring her husband.',
      },
      {
        type: 'task',
        by: 'farhana',
        at: on(-2, '10:00'),
        subject: 'Confirm the consultation time',
        due: [0, '17:30'],
        for: 'farhana',
        category: 'Meeting',
      },
    ],
  },
];
