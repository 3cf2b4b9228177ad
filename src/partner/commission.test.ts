import { fireEvent, screen, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/app';
import { type Answer, settle } from '../test/fake-backend';
import { commissionsReply } from '../test/partner-fixtures';
import { amounts } from './commission';

async function open(route: string, routes: Record<string, Answer>) {
  return bootApp({ signedIn: { portal: 'partner' }, route, routes });
}

const tile = (label: string) => screen.getByText(label).parentElement?.textContent;

describe('the commission screen', () => {
  it.each([
    [['BDT 45,000.00', '£250.00'], 'BDT 45,000.00 · £250.00'],
    [[], '0'],
    [undefined, '0'],
  ])('words the amounts %j as %j', (texts, shown) => {
    const shownAs = amounts(texts);
    expect(shownAs.textContent).toBe(shown);
    // each amount one run that never breaks; the line breaks only between them
    expect(Array.from(shownAs.querySelectorAll('.amount')).map((a) => a.textContent)).toEqual(
      shown.split(' · '),
    );
  });

  it('shows the amounts as the service words them, the students ready and each payment', async () => {
    await open('#/commission', { 'GET /partner/commissions': { body: commissionsReply() } });
    expect(tile('Paid to you')).toBe('Paid to youBDT 45,000.00 · £250.00');
    expect(tile('Awaiting payment')).toBe('Awaiting payment£1,200.00');
    const [withProof, without] = screen.getAllByText(/^(BDT 45,000.00|£250.00)$/, {
      selector: '.card b .amount',
    });
    const first = withProof?.closest('.card') as HTMLElement;
    const second = without?.closest('.card') as HTMLElement;
    expect(within(first).getByText('Commission · 3 Dec 2026 · Bank transfer')).toBeTruthy();
    expect(within(first).getByText('Shuvo Ahmed, Mehedi Akter')).toBeTruthy();
    expect(within(second).getByText('Bonus · 8 Nov 2026')).toBeTruthy();
    expect(within(second).queryByRole('button', { name: 'Receipt' })).toBeNull();
    expect(second.querySelectorAll('p')).toHaveLength(0);
  });

  it('says so when nobody is ready and nothing was paid', async () => {
    await open('#/commission', {
      'GET /partner/commissions': { body: commissionsReply({ earned: [], ready: [], payments: [] }) },
    });
    expect(tile('Paid to you')).toBe('Paid to you0');
    expect(screen.getByRole('heading', { name: 'Ready for commission' }).parentElement?.textContent).toBe(
      'Ready for commission0',
    );
    expect(screen.getByText('No students waiting for payment.')).toBeTruthy();
    expect(screen.getByText('No payments yet.')).toBeTruthy();
  });

  it('opens a receipt through its link endpoint, and tells when it cannot', async () => {
    const app = await open('#/commission', {
      'GET /partner/commissions': { body: commissionsReply() },
      'GET /partner/commissions/4/link': { status: 404, body: { message: 'We could not find that.' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Receipt' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('We could not find that.');
    expect(app.calls.opened).toEqual([]);
  });
});

describe('the resources screen', () => {
  const items = [
    { id: 2, title: 'Commission rates', at: '18 Dec 2026', ext: 'PDF' },
    { id: 1, title: 'Handbook', at: '13 Nov 2026', ext: '' },
  ];

  it('shows the date with the kind only when there is one, and opens a resource through its link', async () => {
    const app = await open('#/resources', {
      'GET /partner/resources': { body: { items } },
      'GET /partner/resources/1/link': {
        body: { url: 'https://api.test/files/resources/1?expires=1&signature=s' },
      },
    });
    expect(screen.getByText('18 Dec 2026 · PDF')).toBeTruthy();
    expect(screen.getByText('13 Nov 2026')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Handbook/ }));
    await settle();
    expect(app.calls.opened).toEqual(['https://api.test/files/resources/1?expires=1&signature=s']);
  });

  it('says when there are none, and "Try again" asks again', async () => {
    const app = await open('#/resources', { 'GET /partner/resources': 'offline' });
    app.backend.on('GET /partner/resources', { body: { items: [] } });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('No resources yet.')).toBeTruthy();
    expect(app.backend.to('GET /partner/resources')).toHaveLength(2);
  });
});
