import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { settle } from '../test/fake-backend';
import { PARTNER_ME, partnerHomeReply } from '../test/partner-fixtures';
import { managerInitials } from './home';

async function openHome(reply: unknown = partnerHomeReply(), me: Record<string, unknown> = PARTNER_ME) {
  return bootApp({
    signedIn: { portal: 'partner', me },
    route: '#/home',
    routes: {
      'GET /partner/home': reply === 'offline' ? 'offline' : { body: reply },
      'GET /partner/students': { body: { items: [], filters: [], more: false } },
    },
  });
}

const section = (title: string) => screen.queryByRole('heading', { name: title });

describe('the partner home', () => {
  it.each([
    ['Nusrat Jahan', 'NJ'],
    ['Nusrat', 'N'],
    ['Mohammad Abdullah Mamun', 'MA'],
    ['Nusrat  Jahan', 'NJ'],
    ['', '·'],
    [undefined, '·'],
  ])('gives the contact %j the initials %j', (name, initials) => {
    expect(managerInitials(name)).toBe(initials);
  });

  it('greets with the first word of a three-word name and shows only the date without a company', async () => {
    await openHome(partnerHomeReply(), { name: 'Kamrul Islam Chowdhury' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/^Good \w+, Kamrul 👋$/);
    expect(document.querySelector('.date-line')?.textContent).not.toContain('·');
  });

  it('shows the company before the date and stores the person of the reply', async () => {
    const app = await openHome(partnerHomeReply({ me: { ...PARTNER_ME, name: 'Kamrul Hasan' } }));
    expect(document.querySelector('.date-line')?.textContent).toMatch(/^Dhaka Bridge Education · /);
    expect(app.storedRecord().me.name).toBe('Kamrul Hasan');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('Kamrul');
  });

  it.each([
    ['a pipeline chip', { name: 'Offers 2' }, '#/pstudents?group=offer'],
    ['an update', { name: /^Nabila Karim Tanvir Hasan/ }, '#/pstudent/12'],
    ['a newest student', { name: /^Nabila Karim ORV-24-0203/ }, '#/pstudent/12'],
    ["the header's students button", { name: 'Students' }, '#/pstudents'],
  ])('opens the right screen from %s', async (_, button, route) => {
    const app = await openHome();
    fireEvent.click(screen.getByRole('button', button));
    expect(app.history.current()).toBe(route);
    expect(app.history.entries).toEqual(['#/home', route]);
  });

  it('keeps a hostile group key inside its own query value', async () => {
    const app = await openHome(
      partnerHomeReply({ pipeline: [{ key: 'offer&q=x', label: 'Odd', count: 1 }] }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Odd 1' }));
    expect(app.history.current()).toBe('#/pstudents?group=offer%26q%3Dx');
  });

  it('leaves out the updates and the contact when there are none, and says when no student is there', async () => {
    await openHome(partnerHomeReply({ updates: [], latest: [], manager: undefined }));
    expect(section('Updates from Orvik')).toBeNull();
    expect(section('Your Orvik contact')).toBeNull();
    expect(screen.getByText('No students yet.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'See all' }).getAttribute('href')).toBe('#/pstudents');
  });

  it('calls and opens WhatsApp for a contact with a phone, and offers neither without one', async () => {
    const app = await openHome();
    const contact = section('Your Orvik contact')?.parentElement?.nextElementSibling as HTMLElement;
    fireEvent.click(within(contact).getByRole('button', { name: 'Call Nusrat Jahan' }));
    fireEvent.click(within(contact).getByRole('button', { name: 'WhatsApp Nusrat Jahan' }));
    await Promise.resolve();
    expect(app.calls.opened).toEqual(['tel:01711500231', 'https://wa.me/8801711500231']);
    await openHome(partnerHomeReply({ manager: { name: 'Nusrat', role: 'Manager', phone: '' } }));
    expect(screen.queryByRole('button', { name: /^Call / })).toBeNull();
    expect(screen.queryByRole('button', { name: /^WhatsApp / })).toBeNull();
  });

  it('shows the failure block under the header, keeps the stored person, and tries again', async () => {
    const app = await openHome('offline');
    expect(screen.getByRole('alert').textContent).toContain('No internet connection');
    expect(screen.getByRole('button', { name: 'Students' })).toBeTruthy();
    expect(app.storedRecord().me).toEqual(PARTNER_ME);
    app.backend.on('GET /partner/home', { body: partnerHomeReply() });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(section('Where your students are')).toBeTruthy();
    expect(app.backend.to('GET /partner/home')).toHaveLength(2);
  });
});
