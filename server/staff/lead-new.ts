// A new lead, as the form sends it: its checks, and the next lead number.
import type { FastifyInstance } from 'fastify';
import type { NewLeadBody, NewLeadReply } from '../../src/contract/staff.ts';
import type { Context } from '../core/context.ts';
import { phoneKey } from '../core/format.ts';
import { refuseFields, textFields } from '../core/http.ts';
import { checkText, emailCharacterProblem, type FieldErrors } from '../core/text.ts';
import { staffOf } from './caller.ts';
import { known, LEAD_SOURCES, leadNumber } from './leads.ts';

const NAME_MAX = 60;
const TEXT_MAX = 5000;
const EMAIL_MAX = 120;
// Longer than any number written with spaces, dashes and a country code.
const PHONE_MAX = 30;

const PHONE_CHARACTERS = /^[\d\s()+.-]+$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function newLeadRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const staffName = db.prepare('SELECT name FROM staff WHERE id = ?').pluck();
  const countryExists = db.prepare('SELECT 1 FROM countries WHERE id = ?').pluck();
  const branchExists = db.prepare('SELECT 1 FROM branches WHERE id = ?').pluck();

  scope.post('/leads', async (request): Promise<NewLeadReply> => {
    const caller = staffOf(db, request);
    const f = textFields<keyof NewLeadBody>(
      request.body,
      [],
      [
        'first_name',
        'last_name',
        'phone',
        'email',
        'destination_id',
        'source',
        'branch_id',
        'consultant_id',
        'notes',
      ],
    );
    const errors: FieldErrors = {};
    const first = checkText(errors, 'first_name', f.first_name, {
      max: NAME_MAX,
      what: 'the first name',
      required: "Type the lead's first name.",
    }).replace(/\s+/g, ' ');
    const last = checkText(errors, 'last_name', f.last_name, {
      max: NAME_MAX,
      what: 'the last name',
    }).replace(/\s+/g, ' ');
    const phone = f.phone.trim();
    const email = f.email.trim();
    const notes = checkText(errors, 'notes', f.notes, { max: TEXT_MAX, what: 'the notes' });
    const destination = f.destination_id.trim() ? known(f.destination_id.trim(), countryExists) : null;
    const branch = known(f.branch_id.trim(), branchExists);
    const consultant = f.consultant_id.trim() ? known(f.consultant_id.trim(), staffName) : null;

    if (!phone && !email) errors.phone = ['Give a phone number or an e-mail address.'];
    if (phone) {
      const digits = phone.replace(/\D/g, '').length;
      if (phone.length > PHONE_MAX || !PHONE_CHARACTERS.test(phone) || digits < 6 || digits > 15) {
        errors.phone = ['This phone number does not look right.'];
      } else {
        const same = db
          .prepare("SELECT number FROM leads WHERE phone_digits = ? AND phone <> '' ORDER BY id LIMIT 1")
          .pluck()
          .get(phoneKey(phone)) as string | undefined;
        if (same) errors.phone = [`Lead ${same} already has this phone number.`];
      }
    }
    const emailProblem = email ? emailCharacterProblem(email) : undefined;
    if (emailProblem) errors.email = [emailProblem];
    // The length first: the pattern is slow on a long text without a dot.
    else if (email && (email.length > EMAIL_MAX || !EMAIL.test(email))) {
      errors.email = ['This e-mail address does not look right.'];
    }
    if (destination === undefined) errors.destination_id = ['Choose a country from the list.'];
    if (!(LEAD_SOURCES as readonly string[]).includes(f.source)) {
      errors.source = ['Choose where the lead came from.'];
    }
    if (branch === undefined) errors.branch_id = ['Choose an office.'];
    if (consultant === undefined) errors.consultant_id = ['Choose a consultant from the list.'];
    if (Object.keys(errors).length) refuseFields(errors);

    const id = db.transaction(() => {
      const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM leads').pluck().get() as number) || 1;
      db.prepare(
        `INSERT INTO leads (id, number, first_name, last_name, phone, email, destination_id, source, branch_id,
           consultant_id, notes, status, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
      ).run(
        next,
        leadNumber(next),
        first,
        last,
        phone,
        email,
        destination,
        f.source,
        branch,
        consultant,
        notes,
        caller.id,
        now(),
      );
      return next;
    })();
    return { id, message: 'Lead added.' };
  });
}
