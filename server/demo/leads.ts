// Demo data of the staff portal's pipeline: offices, leads with their timelines, tasks on leads and
// students, notifications. Moments are placed around the day the database is seeded, so the demo
// has something overdue, something due today and something new whenever it starts; every label is
// still worked out at request time from the service's clock.

import { addDays, localDay, sentenceDay, stampMs } from '../core/dates.ts';
import type { DB } from '../core/db.ts';
import { type CALL_OUTCOMES, LEAD_SOURCES, type LeadStatus, leadNumber } from '../staff/leads.ts';
import { intakeFrom, type Month } from './calendar.ts';

export const BRANCHES = ['Dhanmondi, Dhaka', 'Uttara, Dhaka', 'Chattogram', 'Sylhet'] as const;
type Branch = (typeof BRANCHES)[number];

export const COUNTRIES = [
  'United Kingdom',
  'Canada',
  'Australia',
  'United States',
  'Germany',
  'Ireland',
  'Malaysia',
  'Hungary',
  'Finland',
  'Japan',
  'South Korea',
  'New Zealand',
] as const;
type Country = (typeof COUNTRIES)[number];

const STAFF_BRANCH: Record<string, Branch> = {
  farhana: 'Dhanmondi, Dhaka',
  tanvir: 'Dhanmondi, Dhaka',
  nusrat: 'Uttara, Dhaka',
};

type Source = (typeof LEAD_SOURCES)[number];
type Outcome = (typeof CALL_OUTCOMES)[number]['id'] | '';

/** A moment relative to the seeding: `days` from today at a local time, or minutes before now. */
type When = { days: number; time: string } | { minutesAgo: number };
const on = (days: number, time: string): When => ({ days, time });
const ago = (minutesAgo: number): When => ({ minutesAgo });

interface TaskSeed {
  subject: string;
  /** due on `days` from today at `time`; none when left out */
  due?: [days: number, time: string];
  for?: string;
  done?: When;
  priority?: 'high';
  /** shown in the task's chip */
  category?: string;
}

type ActivitySeed = { by: string; at: When } & (
  | { type: 'note'; body: string; file?: string }
  | { type: 'call'; direction: 'inbound' | 'outbound'; outcome: Outcome; body?: string }
  | { type: 'status'; body: string }
  | { type: 'visit' }
  /** follow-up set for `day` days from today */
  | { type: 'follow_up'; day: number }
  | ({ type: 'task' } & TaskSeed)
);

interface LeadSeed {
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
const STORY_LEADS: readonly LeadSeed[] = [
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

// biome-ignore format: a table reads better dense
const FIRST_NAMES = [
  'Rafiq', 'Shakib', 'Tanjila', 'Mahfuz', 'Sumaiya', 'Fahim', 'Lamia', 'Rashed', 'Anika', 'Tareq', 'Raihan',
  'Maliha', 'Imtiaz', 'Afroza', 'Zubair', 'Nadia', 'Sajid', 'Rumana', 'Asif', 'Tahmina', 'Mehedi', 'Jannat',
  'Shafin', 'Priya', 'Ovi', 'Samiha', 'Rezaul', 'Ishrat', 'Naeem', 'Tasfia', 'Kawsar', 'Sanjida', 'Rifat',
  'Mim', 'Habib', 'Farhan', 'Nowshin', 'Sourav', 'Lubna', 'Ashik', 'Fariha', 'Munna', 'Rokeya', 'Shuvo',
  'Orin', 'Adnan', 'Puja', 'Yasir', 'Sumi', 'Nabil', 'Tonni', 'Emon',
];
// biome-ignore format: a table reads better dense
const LAST_NAMES = [
  'Ahmed', 'Hossain', 'Islam', 'Rahman', 'Khan', 'Sarkar', 'Das', 'Miah', 'Alam', 'Siddique', 'Haque',
  'Talukder', 'Mahmud', 'Bhuiyan', 'Kabir', 'Roy', 'Sheikh', 'Mondal', 'Saha', 'Molla',
];
// biome-ignore format: a table reads better dense
const STATUS_CYCLE: readonly LeadStatus[] = [
  'contacted', 'interested', 'new', 'applied', 'contacted', 'lost', 'interested', 'new', 'contacted',
  'applied', 'interested', 'lost', 'new',
];
const CONSULTANTS = ['tanvir', 'nusrat', 'farhana', undefined] as const;
const MAIL_HOSTS = ['gmail.com', 'yahoo.com', 'outlook.com'] as const;

/** The rest of the pipeline, made by rule so that paging and the status filters have something to show. */
const CROWD_INTAKES: [Month, number][] = [
  ['September', 3],
  ['January', 6],
  ['February', 9],
];

function crowdLeads(): LeadSeed[] {
  return FIRST_NAMES.map((first, i): LeadSeed => {
    const last = LAST_NAMES[(i * 7) % LAST_NAMES.length]!;
    const status = STATUS_CYCLE[i % STATUS_CYCLE.length]!;
    const destination = i % 11 === 3 ? undefined : COUNTRIES[(i * 5) % COUNTRIES.length];
    const digits = String(23456789 + i * 104729).slice(-8);
    const consultant = CONSULTANTS[i % CONSULTANTS.length];
    const by = consultant ?? 'farhana';
    const open = status === 'contacted' || status === 'interested';
    const created = on(
      -(3 + i * 2),
      `${String(9 + (i % 9)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}`,
    );
    const activities: ActivitySeed[] = [];
    const later = (days: number): When => ('days' in created ? on(created.days + days, '12:15') : created);
    if (status !== 'new') {
      activities.push({
        type: 'call',
        by,
        at: later(1),
        direction: i % 5 === 0 ? 'inbound' : 'outbound',
        outcome: (['connected', 'no_answer', 'connected', 'busy'] as const)[i % 4]!,
      });
    }
    if (status === 'interested' || status === 'applied') {
      activities.push({
        type: 'note',
        by,
        at: later(2),
        body: `Wants to start in ${destination ?? 'any country that fits the budget'}.`,
      });
    }
    if (status === 'applied')
      activities.push({ type: 'status', by, at: later(2), body: 'Interested → Applied' });
    if (status === 'lost') activities.push({ type: 'status', by, at: later(2), body: 'Contacted → Lost' });
    return {
      key: `crowd-${i}`,
      first,
      last,
      // every ninth has no phone, every third no e-mail; a lead always has one of them
      phone: i % 9 === 4 ? undefined : `01${'789563'[i % 6]}${digits.slice(0, 2)}-${digits.slice(2)}`,
      email:
        i % 3 === 1 && i % 9 !== 4
          ? undefined
          : `${first}.${last}${i % 4 === 0 ? i : ''}@${MAIL_HOSTS[i % 3]}`.toLowerCase(),
      destination,
      intake: i % 2 === 0 ? CROWD_INTAKES[i % 3] : undefined,
      branch: BRANCHES[i % BRANCHES.length],
      consultant,
      status,
      source: LEAD_SOURCES[(i * 3) % LEAD_SOURCES.length],
      followUp: open && i % 4 === 0 ? -(i % 3) : open && i % 4 === 1 ? (i % 9) + 1 : undefined,
      created,
      by,
      activities,
    };
  });
}

interface StudentTaskSeed extends TaskSeed {
  student: string;
  by: string;
  at: When;
  /** a reopened task of a student is in progress */
  inProgress?: boolean;
}

// biome-ignore format: one task a line
const STUDENT_TASKS: readonly StudentTaskSeed[] = [
  { student: 'sadia', by: 'tanvir', at: on(-2, '10:00'), subject: 'Check the Leeds CAS letter', due: [0, '15:00'], for: 'farhana', priority: 'high', category: 'Visa' },
  { student: 'tahmid', by: 'nusrat', at: on(-5, '11:00'), subject: 'Sign the blocked-account letter', due: [3, '12:00'], for: 'farhana', category: 'Documents' },
  { student: 'tahmid', by: 'farhana', at: on(-1, '09:45'), subject: 'Ask Tahmid about travel insurance', due: [6, '11:00'], category: 'Visa' },
  { student: 'nabila', by: 'farhana', at: on(-4, '16:00'), subject: 'Call Dhaka Bridge about the interview', due: [-2, '15:00'], for: 'farhana', done: on(-2, '14:00'), category: 'Call' },
  { student: 'rakib', by: 'tanvir', at: on(-6, '12:00'), subject: 'Shortlist universities with Rakib', due: [-1, '14:00'], for: 'tanvir', category: 'Meeting' },
  { student: 'sadia', by: 'tanvir', at: on(-3, '10:30'), subject: 'Upload the Sheffield reference', due: [0, '16:00'], for: 'tanvir', inProgress: true, category: 'Documents' },
  { student: 'nabila', by: 'tanvir', at: on(-7, '15:00'), subject: 'Book the interview practice', due: [-4, '12:00'], for: 'tanvir', done: on(-4, '11:10'), category: 'Meeting' },
  { student: 'arif', by: 'nusrat', at: on(-3, '09:00'), subject: 'Remind Arif about the IELTS result', due: [0, '12:00'], for: 'nusrat', category: 'Follow-up' },
  { student: 'tahmid', by: 'nusrat', at: on(-9, '10:00'), subject: 'Check the visa appointment papers', due: [-6, '17:00'], for: 'nusrat', done: on(-6, '16:30'), category: 'Visa' },
];

interface NotificationSeed {
  for: string;
  type: string;
  title: string;
  text: string;
  link?: { screen: string; lead?: string; student?: string };
  at: When;
  read?: boolean;
}

// biome-ignore format: one notification a line
const NOTIFICATIONS: readonly NotificationSeed[] = [
  // the owner
  { for: 'farhana', type: 'lead', title: 'New lead from the website', text: 'Nafisa Tabassum wants to study in Germany. Nobody looks after this lead yet.', link: { screen: 'lead', lead: 'nafisa' }, at: ago(34) },
  { for: 'farhana', type: 'task', title: 'Tanvir Hasan completed a task', text: 'Welcome call · Arman Hossain', link: { screen: 'tasks' }, at: ago(58) },
  { for: 'farhana', type: 'mention', title: 'Tanvir Hasan mentioned you', text: '@Farhana could you sign the scholarship letter for Mehjabin Chowdhury before Thursday? The university needs it signed by the managing director, and the deadline of the January intake is close, so a quick look today would help a lot.', link: { screen: 'timeline' }, at: ago(125) },
  { for: 'farhana', type: 'message', title: 'New message from Sadia Islam', text: 'Apu, I have uploaded the CAS letter. Could you check it?', link: { screen: 'chat', student: 'sadia' }, at: ago(190) },
  { for: 'farhana', type: 'document', title: "Nabila Karim's passport was uploaded", text: 'Dhaka Bridge Education sent a new document.', link: { screen: 'student', student: 'nabila' }, at: ago(290) },
  { for: 'farhana', type: 'reply', title: 'Tahmid Rahman replied', text: 'Thank you, I will bring the blocked-account letter.', link: { screen: 'chat', student: 'tahmid' }, at: on(-1, '20:15') },
  { for: 'farhana', type: 'timeline', title: 'New post on the team timeline', text: 'Nusrat Jahan: the Uttara office closes at 4 pm on Thursday for the fire drill.', link: { screen: 'timeline' }, at: on(-1, '09:30') },
  { for: 'farhana', type: 'consultation', title: 'New consultation request', text: 'Rakib Hossain asked for a consultation on Saturday at 11:00.', link: { screen: 'consultations' }, at: on(-2, '18:40') },
  { for: 'farhana', type: 'system', title: 'All offices closed on 26 March', text: 'Independence Day. Students who write that day get an answer the next morning.', at: on(-3, '08:00') },
  { for: 'farhana', type: 'lead', title: 'Lead converted', text: 'Rakib Hossain became a student.', link: { screen: 'lead', lead: 'rakib' }, at: on(-4, '14:05'), read: true },
  { for: 'farhana', type: 'task', title: 'Task due today', text: 'Approve the Canada application fee · Farzana Yasmin', link: { screen: 'tasks' }, at: on(-5, '09:00'), read: true },
  { for: 'farhana', type: 'message', title: 'New message from Arif Chowdhury', text: 'When will my visa file be ready?', link: { screen: 'chat', student: 'arif' }, at: on(-6, '21:10'), read: true },
  { for: 'farhana', type: 'document', title: 'Offer letter issued', text: 'University of Leeds · Sadia Islam', link: { screen: 'student', student: 'sadia' }, at: on(-12, '10:30'), read: true },
  // the counsellor
  { for: 'tanvir', type: 'task', title: 'Farhana Rahman gave you a task', text: 'First call · Nafisa Tabassum, due today at 15:00', link: { screen: 'tasks' }, at: ago(30) },
  { for: 'tanvir', type: 'lead', title: 'A lead was given to you', text: 'Arman Hossain walked in at the Dhanmondi office.', link: { screen: 'lead', lead: 'arman' }, at: ago(146) },
  { for: 'tanvir', type: 'message', title: 'New message from Rakib Hossain', text: 'Bhaiya, which universities should I choose first? My father says Melbourne but I like Sydney more, and my cousin says Adelaide is cheaper. Can we talk this week?', link: { screen: 'chat', student: 'rakib' }, at: ago(230) },
  { for: 'tanvir', type: 'reply', title: 'Sadia Islam replied', text: 'Okay, I will send the reference by tonight.', link: { screen: 'chat', student: 'sadia' }, at: on(-1, '19:05') },
  { for: 'tanvir', type: 'mention', title: 'Nusrat Jahan mentioned you', text: '@Tanvir please share the Leeds admissions contact with me.', link: { screen: 'timeline' }, at: on(-2, '12:20') },
  { for: 'tanvir', type: 'document', title: 'Sadia Islam uploaded a document', text: 'Offer letter: University of Leeds', link: { screen: 'student', student: 'sadia' }, at: on(-2, '10:45') },
  { for: 'tanvir', type: 'timeline', title: 'Farhana Rahman posted on the timeline', text: 'Well done, team: 14 offers this month, the most since we opened the Uttara office. Dinner on Thursday after work, at the usual place in Dhanmondi 27. Please tell Nusrat by Wednesday if you can come.', link: { screen: 'timeline' }, at: on(-3, '18:00') },
  { for: 'tanvir', type: 'task', title: 'A task is overdue', text: 'Call back about the IELTS date · Mehjabin Chowdhury', link: { screen: 'tasks' }, at: on(-3, '10:05'), read: true },
  { for: 'tanvir', type: 'lead', title: 'A lead was given to you', text: 'Mehjabin Chowdhury, from Facebook.', link: { screen: 'lead', lead: 'mehjabin' }, at: on(-21, '11:10'), read: true },
  { for: 'tanvir', type: 'system', title: 'Your leave was approved', text: 'Thursday and Friday next week.', at: on(-9, '16:00'), read: true },
  // a colleague
  { for: 'nusrat', type: 'task', title: 'A task is overdue', text: 'Chase the Canada offer letter · Farzana Yasmin', link: { screen: 'tasks' }, at: ago(180) },
  { for: 'nusrat', type: 'lead', title: 'A lead was given to you', text: 'Tasnim Ferdous, from Facebook.', link: { screen: 'lead', lead: 'tasnim' }, at: on(-40, '13:20'), read: true },
];

/** Writes the staff portal's demo data; runs inside the seed's transaction. */
export function seedStaffWork(db: DB, ids: ReadonlyMap<string, number | bigint>, nowMs: number): void {
  const today = localDay(nowMs);
  const ms = (when: When) =>
    'minutesAgo' in when
      ? nowMs - when.minutesAgo * 60_000
      : stampMs(`${addDays(today, when.days)} ${when.time}`);
  const stamp = (due?: [number, string]) => (due ? `${addDays(today, due[0])} ${due[1]}` : null);
  const id = (key: string | undefined) => {
    if (key === undefined) return null;
    const found = ids.get(key);
    if (found === undefined) throw new Error(`No demo record with the key ${key}`);
    return found;
  };

  const branchIds = new Map<string, number | bigint>();
  const branch = db.prepare('INSERT INTO branches (name) VALUES (?)');
  for (const name of BRANCHES) branchIds.set(name, branch.run(name).lastInsertRowid);
  const country = db.prepare('INSERT INTO countries (name, position) VALUES (?, ?)');
  const countryIds = new Map<string, number | bigint>();
  for (const [i, name] of COUNTRIES.entries()) countryIds.set(name, country.run(name, i + 1).lastInsertRowid);
  const staffBranch = db.prepare('UPDATE staff SET branch_id = ? WHERE id = ?');
  for (const [key, name] of Object.entries(STAFF_BRANCH)) staffBranch.run(branchIds.get(name), id(key));

  // Lead numbers follow the order in which the leads came.
  const leads = [...STORY_LEADS, ...crowdLeads()].sort((a, b) => ms(a.created) - ms(b.created));
  const insertLead = db.prepare(
    `INSERT INTO leads (id, number, first_name, last_name, phone, email, destination_id, second_destination_id,
       intake, study_level, english_test, education, branch_id, consultant_id, status, source, follow_up_on,
       referred_by, notes, student_id, created_by, created_at)
     VALUES (@id, @number, @first, @last, @phone, @email, @destination, @second, @intake, @level, @english,
       @education, @branch, @consultant, @status, @source, @follow_up, @referred_by, @notes, @student,
       @created_by, @created_at)`,
  );
  const insertActivity = db.prepare(
    `INSERT INTO lead_activities (lead_id, type, by_id, at, subject, body, outcome, direction, has_file, file_name,
       due_at, assigned_to, task_status, task_type, priority, completed_at)
     VALUES (@lead, @type, @by, @at, @subject, @body, @outcome, @direction, @has_file, @file_name, @due_at,
       @assigned_to, @task_status, @task_type, @priority, @completed_at)`,
  );
  const leadIds = new Map<string, number>();
  leads.forEach((lead, i) => {
    const leadId = i + 1;
    leadIds.set(lead.key, leadId);
    insertLead.run({
      id: leadId,
      number: leadNumber(leadId),
      first: lead.first,
      last: lead.last,
      phone: lead.phone ?? '',
      email: lead.email ?? '',
      destination: lead.destination ? countryIds.get(lead.destination) : null,
      second: lead.second ? countryIds.get(lead.second) : null,
      intake: lead.intake ? intakeFrom(nowMs, ...lead.intake) : '',
      level: lead.level ?? '',
      english: lead.english ?? '',
      education: lead.education ?? '',
      branch: lead.branch ? branchIds.get(lead.branch) : null,
      consultant: id(lead.consultant),
      status: lead.status,
      source: lead.source ?? '',
      follow_up: lead.followUp === undefined ? null : addDays(today, lead.followUp),
      referred_by: lead.referredBy ?? '',
      notes: lead.notes ?? '',
      student: id(lead.student),
      created_by: id(lead.by),
      created_at: ms(lead.created),
    });
    for (const a of lead.activities ?? []) {
      const task = a.type === 'task' ? a : undefined;
      insertActivity.run({
        lead: leadId,
        type: a.type,
        by: id(a.by),
        at: ms(a.at),
        subject: task?.subject ?? '',
        body:
          a.type === 'follow_up'
            ? `Follow up on ${sentenceDay(addDays(today, a.day))}`
            : 'body' in a
              ? (a.body ?? '')
              : '',
        outcome: a.type === 'call' ? a.outcome : '',
        direction: a.type === 'call' ? a.direction : '',
        has_file: a.type === 'note' && a.file !== undefined ? 1 : 0,
        file_name: a.type === 'note' ? (a.file ?? '') : '',
        due_at: stamp(task?.due),
        assigned_to: id(task?.for),
        task_status: task ? (task.done ? 'completed' : 'open') : null,
        task_type: task ? (task.category ?? 'Follow-up') : '',
        priority: task?.priority ?? 'normal',
        completed_at: task?.done ? ms(task.done) : null,
      });
    }
  });

  const studentTask = db.prepare(
    `INSERT INTO student_tasks (student_id, title, type, priority, due_at, assigned_to, created_by, created_at,
       status, completed_at)
     VALUES (@student, @title, @type, @priority, @due_at, @assigned_to, @created_by, @created_at, @status, @completed_at)`,
  );
  for (const t of STUDENT_TASKS) {
    studentTask.run({
      student: id(t.student),
      title: t.subject,
      type: t.category ?? 'Follow-up',
      priority: t.priority ?? 'normal',
      due_at: stamp(t.due),
      assigned_to: id(t.for),
      created_by: id(t.by),
      created_at: ms(t.at),
      status: t.done ? 'completed' : t.inProgress ? 'in progress' : 'open',
      completed_at: t.done ? ms(t.done) : null,
    });
  }

  const notification = db.prepare(
    `INSERT INTO notifications (staff_id, type, title, text, link_screen, link_id, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const n of NOTIFICATIONS) {
    const linkId = n.link?.lead ? leadIds.get(n.link.lead) : n.link?.student ? id(n.link.student) : null;
    const at = ms(n.at);
    notification.run(
      id(n.for),
      n.type,
      n.title,
      n.text,
      n.link?.screen ?? null,
      linkId,
      at,
      n.read ? at : null,
    );
  }
}
