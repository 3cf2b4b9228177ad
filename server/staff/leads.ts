// The lead pipeline's list: its words (statuses, sources, call outcomes), a lead's line in a list,
// the searchable list, and the choices every lead form offers.
import type { FastifyInstance } from 'fastify';
import type { LeadItem, LeadOptions, LeadsReply } from '../../src/contract/staff.ts';
import type { Context } from '../core/context.ts';
import { localDay } from '../core/dates.ts';
import { type DB, prepared } from '../core/db.ts';
import { initials } from '../core/format.ts';
import { pageParam, refuse } from '../core/http.ts';
import {
  containsPattern,
  PAGE_SIZE,
  SEARCH_MAX,
  searchDigits,
  searchedList,
  searchText,
} from '../core/search.ts';
import { textProblem } from '../core/text.ts';
import { staffOf } from './caller.ts';

export const LEAD_STATUSES = [
  { id: 'new', label: 'New' },
  { id: 'contacted', label: 'Contacted' },
  { id: 'interested', label: 'Interested' },
  { id: 'applied', label: 'Applied' },
  { id: 'converted', label: 'Converted' },
  { id: 'lost', label: 'Lost' },
] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number]['id'];

export const LEAD_SOURCES = [
  'Walk-in',
  'Facebook',
  'Website',
  'Phone call',
  'Referral',
  'Partner agency',
  'Education fair',
] as const;

export const CALL_OUTCOMES = [
  { id: 'connected', label: 'Connected' },
  { id: 'no_answer', label: 'No answer' },
  { id: 'busy', label: 'Busy' },
  { id: 'call_back', label: 'Asked to call back' },
  { id: 'switched_off', label: 'Phone switched off' },
  { id: 'wrong_number', label: 'Wrong number' },
] as const;

const NO_NAME = 'No name yet';

export function leadNumber(id: number): string {
  return `L-${1000 + id}`;
}

export function statusLabel(status: string): string {
  return LEAD_STATUSES.find((s) => s.id === status)?.label ?? status;
}

export interface LeadRow {
  id: number;
  number: string;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  destination: string | null;
  second_destination: string | null;
  intake: string;
  study_level: string;
  english_test: string;
  education: string;
  branch: string | null;
  consultant: string | null;
  status: string;
  source: string;
  follow_up_on: string | null;
  referred_by: string;
  notes: string;
  student_id: number | null;
}

export const SELECT_LEAD = `SELECT l.*, c.name AS destination, c2.name AS second_destination, b.name AS branch,
    s.name AS consultant
  FROM leads l
  LEFT JOIN countries c ON c.id = l.destination_id
  LEFT JOIN countries c2 ON c2.id = l.second_destination_id
  LEFT JOIN branches b ON b.id = l.branch_id
  LEFT JOIN staff s ON s.id = l.consultant_id`;

// What a lead's row in a list shows: no more columns than that, since every column of every row
// is copied out of SQLite.
type LeadItemRow = Pick<
  LeadRow,
  | 'id'
  | 'number'
  | 'first_name'
  | 'last_name'
  | 'phone'
  | 'email'
  | 'destination'
  | 'status'
  | 'source'
  | 'follow_up_on'
>;
const SELECT_LEAD_ITEM = `SELECT l.id, l.number, l.first_name, l.last_name, l.phone, l.email, l.status, l.source,
    l.follow_up_on, c.name AS destination
  FROM leads l
  LEFT JOIN countries c ON c.id = l.destination_id`;

export function fullName(row: Pick<LeadRow, 'first_name' | 'last_name'>): string {
  return `${row.first_name} ${row.last_name}`.trim();
}

export function leadItem(row: LeadItemRow, nowMs: number): LeadItem {
  const name = fullName(row);
  return {
    id: row.id,
    initials: initials(name),
    name: name || NO_NAME,
    number: row.number,
    phone: row.phone,
    destination: row.destination ?? '',
    email: row.email,
    follow_up_due: !!row.follow_up_on && row.follow_up_on <= localDay(nowMs),
    status_label: statusLabel(row.status),
    source: row.source,
  };
}

const SEARCH = `(@q = ''
  OR trim(l.first_name || ' ' || l.last_name) LIKE @like ESCAPE '\\'
  OR l.number LIKE @like ESCAPE '\\'
  OR (@digits <> '' AND l.phone_digits LIKE @digits_like))`;

export function newestLeads(db: DB, limit: number): LeadItemRow[] {
  return prepared(db, `${SELECT_LEAD_ITEM} ORDER BY l.created_at DESC, l.id DESC LIMIT ?`).all(
    limit,
  ) as LeadItemRow[];
}

const leadPage = (db: DB) =>
  searchedList<LeadItemRow>(
    db,
    {
      table: 'leads',
      alias: 'l',
      select: SELECT_LEAD_ITEM,
      created: 'created_at',
      filter: 'status',
      keys: LEAD_STATUSES.map((s) => s.id),
      search: SEARCH,
      index: 'lead_search',
      pairs: 'lead_pairs',
      words: ['name', 'number'],
      counts: 'SELECT status AS key, n FROM lead_counts',
    },
    PAGE_SIZE,
  );

/** An id of a list entry as the app sends it (text), or undefined when it names nothing there. */
export function known(id: string, exists: { get(id: number): unknown }): number | undefined {
  if (!/^[1-9]\d{0,9}$/.test(id)) return undefined;
  return exists.get(Number(id)) ? Number(id) : undefined;
}

// Every member of staff works the whole pipeline, so any staff token may read and log on any lead;
// who may change a task is decided per task.
export function leadRoutes(scope: FastifyInstance, ctx: Context): void {
  const { db, now } = ctx;
  const leadsPage = leadPage(db);

  scope.get('/leads', async (request): Promise<LeadsReply> => {
    staffOf(db, request);
    const query = request.query as { q?: unknown; status?: unknown; page?: unknown };
    const q = searchText(query.q);
    const tooLong = textProblem(q, { max: SEARCH_MAX, what: 'the search' });
    if (tooLong) refuse(422, tooLong);
    const status = typeof query.status === 'string' ? query.status.trim() : '';
    const digits = searchDigits(q);
    const search = { q, like: containsPattern(q), digits, digits_like: `%${digits}%` };
    const { rows, counts: perStatus, total } = leadsPage(search, status, pageParam(query.page));
    const at = now();
    return {
      items: rows.slice(0, PAGE_SIZE).map((row) => leadItem(row, at)),
      filters: [
        { key: '', label: 'All', count: total },
        ...LEAD_STATUSES.map((s) => ({ key: s.id, label: s.label, count: perStatus.get(s.id) ?? 0 })),
      ],
      more: rows.length > PAGE_SIZE,
    };
  });

  scope.get('/leads/options', async (request): Promise<LeadOptions> => {
    const caller = staffOf(db, request);
    const branches = db.prepare('SELECT id, name AS label FROM branches ORDER BY id').all() as {
      id: number;
      label: string;
    }[];
    const ownBranch = db.prepare('SELECT branch_id FROM staff WHERE id = ?').pluck().get(caller.id) as
      | number
      | null;
    return {
      countries: db.prepare('SELECT id, name AS label FROM countries ORDER BY position, name').all() as {
        id: number;
        label: string;
      }[],
      sources: [...LEAD_SOURCES],
      branches,
      staff: db.prepare('SELECT id, name AS label FROM staff WHERE active = 1 ORDER BY name').all() as {
        id: number;
        label: string;
      }[],
      me: { id: caller.id, branch_id: ownBranch ?? branches[0]?.id ?? 0 },
      outcomes: CALL_OUTCOMES.map((o) => ({ ...o })),
      statuses: LEAD_STATUSES.map((s) => ({ ...s })),
    };
  });
}
