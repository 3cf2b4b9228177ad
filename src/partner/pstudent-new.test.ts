import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { partnerOptions, partnerStudentReply } from '../test/partner-fixtures';
import { nextYear } from './pstudent-new';

const THIS_YEAR = new Date().getFullYear();
const OPTIONS = partnerOptions();

async function openForm(routes: Record<string, Answer> = {}) {
  const app = await bootApp({
    signedIn: { portal: 'partner' },
    route: '#/pstudents',
    routes: {
      'GET /partner/students': { body: { items: [], filters: [], more: false } },
      'GET /partner/students/options': { body: OPTIONS },
      'GET /partner/students/55': { body: partnerStudentReply({ id: 55, name: 'Jarin Tasnim' }) },
      ...routes,
    },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Add a student' }));
  await settle();
  return app;
}

const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement | HTMLSelectElement).value;

describe('adding a student', () => {
  it.each([
    [new Date(2026, 11, 31), '2027'],
    [new Date(2027, 0, 1), '2028'],
  ])('takes the year after %s as the intake', (now, year) => {
    expect(nextYear(now)).toBe(year);
  });

  it('sends all thirteen fields when nothing is typed, the presets as they were', async () => {
    const app = await openForm({
      'POST /partner/students': { status: 422, body: { message: 'Write the first name.' } },
    });
    expect((screen.getByLabelText('Wants to study in') as HTMLSelectElement).selectedOptions[0]?.text).toBe(
      'Choose a country',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add student' }));
    await settle();
    expect(app.backend.to('POST /partner/students')[0]?.body).toEqual({
      first_name: '',
      last_name: '',
      email: '',
      phone: '',
      destination_id: '',
      intake_month: 'September',
      intake_year: String(THIS_YEAR + 1),
      branch_id: '3',
      highest_education: '',
      highest_education_result: '',
      language_test_id: '',
      language_score: '',
      applicant_type: 'Study Permit',
    });
    expect(screen.getByRole('alert').textContent).toBe('Write the first name.');
    expect(app.history.current()).toBe('#/pstudent-new');
  });

  it('chooses the first entries when a preset is not offered', async () => {
    await openForm({
      'GET /partner/students/options': {
        body: { ...OPTIONS, months: ['January'], applicant_types: ['Visitor'] },
      },
    });
    expect([value('Intake month'), value('Applying as')]).toEqual(['January', '']);
  });

  it('opens the new profile in place of the form, so that back leads to the list, and keeps what was typed on a refusal', async () => {
    const app = await openForm({
      'POST /partner/students': {
        status: 422,
        body: { message: 'A student with this phone number is already with Orvik.' },
      },
    });
    fireEvent.input(screen.getByLabelText('First name'), { target: { value: 'Jarin' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add student' }));
    await settle();
    expect(value('First name')).toBe('Jarin');
    app.backend.on('POST /partner/students', { body: { id: 55, message: 'Jarin Tasnim is added.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add student' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Jarin Tasnim is added.');
    expect(app.history.entries).toEqual(['#/pstudents', '#/pstudent/55']);
    expect(screen.getByRole('heading', { name: 'Jarin Tasnim' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.history.current()).toBe('#/pstudents');
  });

  it.each<[string, unknown]>([
    ['no id', {}],
    ['an id of 0', { id: 0 }],
    ['a negative id', { id: -3 }],
    ['a fraction', { id: 2.5 }],
    ['an id that is a record', { id: { n: 55 } }],
  ])('puts the student list in place of the form when the reply has %s', async (_, body) => {
    const app = await openForm({ 'POST /partner/students': { body } });
    fireEvent.click(screen.getByRole('button', { name: 'Add student' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Student added.');
    expect(app.history.entries).toEqual(['#/pstudents', '#/pstudents']);
    expect(document.querySelector('.failed')).toBeNull();
  });

  it('tells of a student added after the form was left, and keeps the screen the person went to', async () => {
    const reply = deferred();
    const app = await openForm({ 'POST /partner/students': reply.answer, 'GET /partner/home': { body: {} } });
    fireEvent.click(screen.getByRole('button', { name: 'Add student' }));
    app.history.push('#/home');
    await settle();
    reply.release({ body: { id: 55, message: 'Jarin Tasnim is added.' } });
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Jarin Tasnim is added.');
    expect(app.history.current()).toBe('#/home');
    expect(app.backend.to('GET /partner/students/55')).toEqual([]);
  });

  it('says the student is added when the reply has no message', async () => {
    await openForm({ 'POST /partner/students': { body: { id: 55 } } });
    fireEvent.click(screen.getByRole('button', { name: 'Add student' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Student added.');
  });

  it('shows the failure block when the choice lists cannot be had', async () => {
    await openForm({ 'GET /partner/students/options': 'offline' });
    expect(screen.getByRole('alert').textContent).toContain('No internet connection');
    expect(screen.queryByRole('button', { name: 'Add student' })).toBeNull();
  });
});
