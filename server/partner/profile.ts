// The agency's own details, as its More screen shows them.
import type { FastifyInstance } from 'fastify';
import type { PartnerProfile } from '../../src/contract/partner.ts';
import type { Context } from '../core/context.ts';
import { showDay } from '../core/format.ts';
import { partnerOf } from './caller.ts';

export function partnerProfileRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  scope.get('/profile', async (request): Promise<PartnerProfile> => {
    const { partnerId } = partnerOf(request);
    const p = db
      .prepare(
        `SELECT p.company, p.city, p.email, p.phone, p.address, p.joined_on, m.name AS manager
         FROM partners p LEFT JOIN staff m ON m.id = p.manager_id WHERE p.id = ?`,
      )
      .get(partnerId) as {
      company: string;
      city: string;
      email: string;
      phone: string;
      address: string;
      joined_on: string;
      manager: string | null;
    };
    const details: Record<string, string> = { Agency: p.company };
    if (p.city) details.City = p.city;
    if (p.address) details.Address = p.address;
    if (p.email) details.Email = p.email;
    if (p.phone) details.Phone = p.phone;
    details['Orvik contact'] = p.manager ?? 'Not assigned yet';
    if (p.joined_on) details['Partner since'] = showDay(p.joined_on);
    return { details };
  });
}
