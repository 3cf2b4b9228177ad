// What Orvik paid the agency and still owes it, with the receipts, and the resources Orvik shares
// with every agency.
import type { FastifyInstance } from 'fastify';
import type { LinkReply } from '../../src/contract/common.ts';
import type { PartnerCommissions, PartnerResources } from '../../src/contract/partner.ts';
import type { Context } from '../core/context.ts';
import type { DB } from '../core/db.ts';
import { type StoredFile, scopedLink } from '../core/file-links.ts';
import { money, showDate, showDay } from '../core/format.ts';
import { idParam, NOT_FOUND, refuse } from '../core/http.ts';
import { partnerOf } from './caller.ts';

/** Sums per currency, in the order the currencies first appear. */
function totals(rows: readonly { amount_minor: number; currency: string }[]): string[] {
  const sums = new Map<string, number>();
  for (const r of rows) sums.set(r.currency, (sums.get(r.currency) ?? 0) + r.amount_minor);
  return [...sums].map(([currency, minor]) => money(minor, currency));
}

export function partnerCommissionRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;

  scope.get('/commissions', async (request): Promise<PartnerCommissions> => {
    const { partnerId } = partnerOf(request);
    const payments = db
      .prepare(
        `SELECT id, amount_minor, currency, type, paid_on, method, proof_stored_name IS NOT NULL AS has_proof
         FROM commission_payments WHERE partner_id = ? ORDER BY paid_on DESC, id DESC`,
      )
      .all(partnerId) as {
      id: number;
      amount_minor: number;
      currency: string;
      type: string;
      paid_on: string;
      method: string;
      has_proof: number;
    }[];
    const commissions = db
      .prepare(
        `SELECT c.amount_minor, c.currency, c.payment_id, s.name, s.orvik_id FROM commissions c
         JOIN students s ON s.id = c.student_id WHERE c.partner_id = ? ORDER BY c.id`,
      )
      .all(partnerId) as {
      amount_minor: number;
      currency: string;
      payment_id: number | null;
      name: string;
      orvik_id: string;
    }[];
    const unpaid = commissions.filter((c) => c.payment_id === null);
    return {
      earned: totals(payments),
      awaiting: totals(unpaid),
      ready: unpaid.map((c) => ({
        name: c.name,
        orvik_id: c.orvik_id,
        amount: money(c.amount_minor, c.currency),
      })),
      payments: payments.map((p) => ({
        id: p.id,
        amount: money(p.amount_minor, p.currency),
        type: p.type,
        on: showDay(p.paid_on),
        method: p.method,
        has_proof: p.has_proof === 1,
        students: commissions.filter((c) => c.payment_id === p.id).map((c) => c.name),
      })),
    };
  });

  scope.get('/commissions/:id/link', async (request): Promise<LinkReply> => {
    const { partnerId } = partnerOf(request);
    const id = idParam((request.params as { id?: string }).id);
    const found = db
      .prepare(
        'SELECT 1 FROM commission_payments WHERE id = ? AND partner_id = ? AND proof_stored_name IS NOT NULL',
      )
      .get(id, partnerId);
    if (!found) refuse(404, NOT_FOUND);
    return { url: scopedLink(request, ctx.publicUrl, ctx.links, 'receipt', id, now()) };
  });

  scope.get('/resources', async (request): Promise<PartnerResources> => {
    partnerOf(request);
    const rows = db
      .prepare('SELECT id, title, created_at, ext FROM partner_resources ORDER BY created_at DESC, id DESC')
      .all() as { id: number; title: string; created_at: number; ext: string }[];
    return {
      items: rows.map((r) => ({
        id: r.id,
        title: r.title,
        at: showDate(r.created_at),
        ext: r.ext.toUpperCase(),
      })),
    };
  });

  scope.get('/resources/:id/link', async (request): Promise<LinkReply> => {
    partnerOf(request);
    const id = idParam((request.params as { id?: string }).id);
    if (!db.prepare('SELECT 1 FROM partner_resources WHERE id = ?').get(id)) refuse(404, NOT_FOUND);
    return { url: scopedLink(request, ctx.publicUrl, ctx.links, 'resource', id, now()) };
  });
}

/** The signed addresses of receipts and resources; the signature is the permission. */
export function partnerFileSources(db: DB): {
  receipt: (id: number) => StoredFile | undefined;
  resource: (id: number) => StoredFile | undefined;
} {
  const receipt = db.prepare(
    `SELECT proof_stored_name AS stored_name, proof_original_name AS original_name, proof_mime AS mime,
       proof_ext AS ext FROM commission_payments WHERE id = ? AND proof_stored_name IS NOT NULL`,
  );
  const resource = db.prepare(
    'SELECT stored_name, original_name, mime, ext FROM partner_resources WHERE id = ?',
  );
  return {
    receipt: (id) => receipt.get(id) as StoredFile | undefined,
    resource: (id) => resource.get(id) as StoredFile | undefined,
  };
}
