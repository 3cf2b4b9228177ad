import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentProfileReply } from '../../src/contract/student.ts';
import { signedInStudents, type studentCalls, type TestServer } from '../test-kit.ts';

let s: TestServer;
let api: ReturnType<typeof studentCalls>;
let sadia: string;
let arif: string;
let rakib: string;

beforeAll(async () => {
  ({ s, api, sadia, arif, rakib } = await signedInStudents());
});
afterAll(() => s.close());

const profile = async (token: string) =>
  (await api.get('/student/profile', token)).json() as StudentProfileReply;

describe('the student profile', () => {
  it('gives the details in order, a dash for what is not on file yet', async () => {
    expect((await profile(sadia)).details).toEqual({
      'Orvik ID': 'ORV-24-0117',
      Name: 'Sadia Islam',
      Email: 'sadia.islam@gmail.com',
      Phone: '01712-345678',
      Passport: 'A04417725',
      'Studying in': 'United Kingdom',
      Intake: 'September 2025',
      Counsellor: 'Tanvir Hasan',
    });
    expect((await profile(rakib)).details.Passport).toBe('—');
  });

  it('lists the team on the file, the counsellor first, each person once', async () => {
    expect((await profile(arif)).team).toEqual([
      {
        photo: '',
        initials: 'NJ',
        name: 'Nusrat Jahan',
        role: 'Admissions Officer',
        office: 'Uttara, Dhaka',
      },
      {
        photo: '',
        initials: 'TH',
        name: 'Tanvir Hasan',
        role: 'Senior Counsellor',
        office: 'Dhanmondi, Dhaka',
      },
    ]);
    s.db
      .prepare("INSERT INTO file_team (student_id, stage, staff_id) VALUES (?, 'admission', ?)")
      .run(api.studentId('Sadia Islam'), api.staffId('Tanvir Hasan'));
    expect((await profile(sadia)).team.map((m) => m.name)).toEqual(['Tanvir Hasan', 'Farhana Rahman']);
  });

  it('has an empty team for a file nobody is on yet', async () => {
    await api.withStudent('Rakib Hossain', { counsellor_id: null }, async () => {
      expect((await profile(rakib)).team).toEqual([]);
    });
  });
});
