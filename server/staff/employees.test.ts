import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Employee, EmployeesReply } from '../../src/contract/office.ts';
import { signedInStaff, type staffCalls, type TestServer } from '../test-kit.ts';

// reading changes nothing, so these share one database; the switch is tested with access
let s: TestServer;
let owner: string;
let counsellor: string;
let api: ReturnType<typeof staffCalls>;

beforeAll(async () => {
  ({ s, api, owner, counsellor } = await signedInStaff());
});
afterAll(() => s.close());

const names = async (query: string) => {
  const reply = await api.get(`/staff/employees${query}`, counsellor);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as EmployeesReply).items.map((e) => e.name);
};

describe('the employee list', () => {
  it.each([
    [
      '?q=&show=active&page=1',
      ['Farhana Rahman', 'Mithila Sarkar', 'Nusrat Jahan', 'Sabbir Ahmed', 'Tanvir Hasan'],
    ],
    ['?q=&show=off&page=1', ['Jahid Hasan', 'Rumana Akter']],
    [
      '?show=all&q=',
      [
        'Farhana Rahman',
        'Jahid Hasan',
        'Mithila Sarkar',
        'Nusrat Jahan',
        'Rumana Akter',
        'Sabbir Ahmed',
        'Tanvir Hasan',
      ],
    ],
    ['?q=officer&show=all&page=1', ['Nusrat Jahan', 'Rumana Akter', 'Sabbir Ahmed']],
    ['?q=500%20245&show=active&page=1', ['Sabbir Ahmed']],
    ['?q=hasan&show=active&page=1', ['Tanvir Hasan']],
    ['?q=_&show=all&page=1', []],
    [
      '?q=&show=nonsense&page=1',
      ['Farhana Rahman', 'Mithila Sarkar', 'Nusrat Jahan', 'Sabbir Ahmed', 'Tanvir Hasan'],
    ],
  ])('%s lists %j', async (query, wanted) => {
    expect(await names(query)).toEqual(wanted);
  });

  it('words each person with position, office, role and state', async () => {
    const items = (await api.get('/staff/employees?q=&show=all&page=1', counsellor)).json().items;
    expect(items.slice(0, 2)).toEqual([
      {
        id: api.staffId('farhana@orvik.education'),
        initials: 'FR',
        name: 'Farhana Rahman',
        position: 'Managing Director',
        office: 'Dhanmondi, Dhaka',
        role: 'Owner',
        active: true,
        phone: '01711-500100',
      },
      {
        id: api.staffId('jahid@orvik.education'),
        initials: 'JH',
        name: 'Jahid Hasan',
        position: 'Marketing Executive',
        office: '',
        role: 'Staff',
        active: false,
        phone: '',
      },
    ]);
  });
});

describe('one employee', () => {
  it('gives the details in order, without empty ones, and the switch to the owner only', async () => {
    const jahid = api.staffId('jahid@orvik.education');
    const seen = (await api.get(`/staff/employees/${jahid}`, owner)).json() as Employee;
    expect(Object.keys(seen.details)).toEqual([
      'Position',
      'Email',
      'Joined',
      'Students',
      'Leave allowance',
      'Clocks in',
    ]);
    expect(seen.details.Joined).toBe('20 Aug 2023');
    expect(seen).toMatchObject({ email: 'jahid@orvik.education', active: false, can_toggle: true });
    expect(((await api.get(`/staff/employees/${jahid}`, counsellor)).json() as Employee).can_toggle).toBe(
      false,
    );
    const herself = api.staffId('farhana@orvik.education');
    expect(((await api.get(`/staff/employees/${herself}`, owner)).json() as Employee).can_toggle).toBe(false);
    expect((await api.get('/staff/employees/0', owner)).statusCode).toBe(404);
  });
});
