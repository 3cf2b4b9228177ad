/*
 * Drives the new-lead form through the whole app against a fake backend, finding controls by their
 * labels and roles as a user would. Each case starts with `openForm`, which goes in by way of the
 * leads list, so the list is in the history beneath the form. From there the cases look at the
 * preset choices, the body that is posted, the history afterwards, and what stays on screen after
 * a refusal or a failed load of the options.
 */
import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import type { LeadOptions } from '../contract/staff';
import { bootApp } from '../test/app';
import { type Answer, settle } from '../test/fake-backend';
import { LEAD_OPTIONS, leadRecord } from '../test/staff-fixtures';

/**
 * `routes` is spread last, so a case can replace a default answer. Lead 81 is answered here
 * because a successful save lands on that profile.
 */
async function openForm(options: Partial<LeadOptions> = LEAD_OPTIONS, routes: Record<string, Answer> = {}) {
  const app = await bootApp({
    signedIn: { portal: 'staff' },
    route: '#/leads',
    routes: {
      'GET /staff/leads': { body: { items: [], filters: [], more: false } },
      'GET /staff/leads/options': { body: options },
      'GET /staff/leads/81': { body: leadRecord({ id: 81, name: 'Sumaiya Akter' }) },
      ...routes,
    },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Add a lead' }));
  await settle();
  return app;
}

const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement | HTMLSelectElement).value;

describe('the new-lead form', () => {
  it('opens on "Not decided", "Walk-in", the person\'s office and the person as consultant', async () => {
    await openForm();
    expect(screen.getByRole('heading', { name: 'New lead' })).toBeTruthy();
    // Select values are strings, so the ids of the office and the person read '2' and '4'; the ''
    // belongs to 'Not decided'.
    expect([value('Wants to study in'), value('Source'), value('Office'), value('Consultant')]).toEqual([
      '',
      'Walk-in',
      '2',
      '4',
    ]);
    expect((screen.getByLabelText('Wants to study in') as HTMLSelectElement).selectedOptions[0]?.text).toBe(
      'Not decided',
    );
    expect((screen.getByLabelText('Consultant') as HTMLSelectElement).options[0]?.text).toBe('Nobody yet');
  });

  it('falls back to the first entries when "Walk-in" and the office are not offered', async () => {
    await openForm({ ...LEAD_OPTIONS, sources: ['Facebook'], me: { id: 77, branch_id: 9 } });
    // Office 9 and person 77 are not in the lists: the office falls to the first entry, while the
    // consultant has the blank 'Nobody yet' entry ahead of the people.
    expect([value('Source'), value('Office'), value('Consultant')]).toEqual(['Facebook', '1', '']);
  });

  it('sends every field as typed, lands on the new lead, and back leads to the list', async () => {
    const app = await openForm(LEAD_OPTIONS, {
      'POST /staff/leads': { body: { id: 81, message: 'Created' } },
    });
    fireEvent.input(screen.getByLabelText('First name'), { target: { value: ' Sumaiya' } });
    fireEvent.input(screen.getByLabelText('Phone'), { target: { value: '01711-000111' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add lead' }));
    await settle();
    // The leading space in the first name stays, and fields left alone are sent as '' or as their
    // preset.
    expect(app.backend.to('POST /staff/leads')[0]?.body).toEqual({
      first_name: ' Sumaiya',
      last_name: '',
      phone: '01711-000111',
      email: '',
      destination_id: '',
      source: 'Walk-in',
      branch_id: '2',
      consultant_id: '4',
      notes: '',
    });
    expect(screen.getByRole('status').textContent).toBe('Lead added.');
    expect(app.history.current()).toBe('#/lead/81');
    // Two entries, not three: the form's '#/lead-new' was replaced by the new lead.
    expect(app.history.entries).toEqual(['#/leads', '#/lead/81']);
    expect(screen.getByRole('heading', { name: 'Sumaiya Akter' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.history.current()).toBe('#/leads');
  });

  it('shows only the newest refusal and keeps what was typed', async () => {
    const app = await openForm(LEAD_OPTIONS, {
      'POST /staff/leads': {
        status: 422,
        body: { message: 'Enter a first name.', errors: { first_name: ['Required'] } },
      },
    });
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'x@y' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add lead' }));
    await settle();
    // A different message for the second try shows which refusal the remaining alert belongs to.
    app.backend.on('POST /staff/leads', {
      status: 422,
      body: { message: 'This phone number is already a lead.' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add lead' }));
    await settle();
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'This phone number is already a lead.',
    ]);
    expect(value('Email')).toBe('x@y');
    expect(app.history.current()).toBe('#/lead-new');
  });

  it('shows the failure block when the options cannot be had', async () => {
    const app = await openForm(LEAD_OPTIONS, { 'GET /staff/leads/options': 'offline' });
    expect(screen.getByRole('alert').textContent).toContain('No internet connection');
    // The failed load was not cached, so 'Try again' sends a new request and meets this answer.
    app.backend.on('GET /staff/leads/options', { body: LEAD_OPTIONS });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Add lead' })).toBeTruthy();
  });
});
