// Demo notifications of the owner, a counsellor and a colleague, read and unread, of every type
// the app shows, linked to the leads, students and screens they are about.
import type { DB } from '../core/db.ts';
import { ago, moments, on, type When } from './calendar.ts';
import { keyed } from './people.ts';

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

/** Writes the notifications; `leadIds` are the leads' ids by their keys. */
export function seedNotifications(
  db: DB,
  ids: ReadonlyMap<string, number | bigint>,
  leadIds: ReadonlyMap<string, number>,
  nowMs: number,
): void {
  const { ms } = moments(nowMs);
  const id = keyed(ids);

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
