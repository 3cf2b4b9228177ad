import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { type Answer, deferred, settle } from '../test/fake-backend';
import { PARTNER_ME } from '../test/partner-fixtures';

async function openMore(me: Record<string, unknown> = PARTNER_ME, routes: Record<string, Answer> = {}) {
  return bootApp({ signedIn: { portal: 'partner', me }, route: '#/more', routes });
}

describe("the partner's More screen", () => {
  it('names the agency and the person, and asks for nothing until the profile is opened', async () => {
    const app = await openMore();
    expect(document.querySelector('.me-name')?.textContent).toBe('Dhaka Bridge Education');
    expect(screen.getByText('Kamrul Islam · kamrul@dhakabridge.com.bd')).toBeTruthy();
    expect(app.backend.sent).toEqual([]);
  });

  it("shows the person's name twice when there is no company", async () => {
    await openMore({ name: 'Kamrul Islam', email: 'k@x.bd' });
    expect(document.querySelector('.me-name')?.textContent).toBe('Kamrul Islam');
    expect(screen.getByText('Kamrul Islam · k@x.bd')).toBeTruthy();
  });

  it.each([
    ['Add a student', '#/pstudent-new'],
    ['Resources from Orvik', '#/resources'],
  ])('leads from "%s" to %s', async (label, route) => {
    const app = await openMore();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(app.history.current()).toBe(route);
  });

  it('opens the agency profile in a sheet, even with no details, and closes it', async () => {
    await openMore(PARTNER_ME, { 'GET /partner/profile': { body: { details: {} } } });
    fireEvent.click(screen.getByRole('button', { name: 'Agency profile' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Agency profile' });
    expect(within(dialog).getByText('To change these details, contact the Orvik partner team.')).toBeTruthy();
    expect(dialog.querySelectorAll('.detail')).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks again on every tap, and the later reply replaces the first sheet', async () => {
    const first = deferred();
    const app = await openMore(PARTNER_ME, { 'GET /partner/profile': first.answer });
    fireEvent.click(screen.getByRole('button', { name: 'Agency profile' }));
    app.backend.on('GET /partner/profile', { body: { details: { Agency: 'Second' } } });
    fireEvent.click(screen.getByRole('button', { name: 'Agency profile' }));
    await settle();
    first.release({ body: { details: { Agency: 'First' } } });
    await settle();
    expect(app.backend.to('GET /partner/profile')).toHaveLength(2);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog').textContent).toContain('First');
  });

  it.each<[string, { status?: number; body: unknown }]>([
    ['details', { body: { details: { Agency: 'Dhaka Bridge Education' } } }],
    ['a failure', { status: 500, body: { message: 'Something broke.' } }],
  ])(
    'opens nothing and says nothing when a reply with %s comes after the screen was left',
    async (_, answer) => {
      const reply = deferred();
      const app = await openMore(PARTNER_ME, {
        'GET /partner/profile': reply.answer,
        'GET /partner/resources': { body: { items: [] } },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Agency profile' }));
      app.history.push('#/resources');
      await settle();
      reply.release(answer);
      await settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('status').textContent).toBe('');
      expect(screen.getByText('No resources yet.')).toBeTruthy();
    },
  );

  it('shows the failure as a notice and opens no sheet', async () => {
    await openMore(PARTNER_ME, { 'GET /partner/profile': 'offline' });
    fireEvent.click(screen.getByRole('button', { name: 'Agency profile' }));
    await settle();
    expect(screen.getByRole('status').textContent).toContain('No internet connection');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
