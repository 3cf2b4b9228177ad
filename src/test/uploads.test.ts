// Every upload of the app, in one table: a large photo is shrunk before it leaves the phone, PDFs
// and small pictures go as they were picked, and one that takes a while shows how far it has
// gone and can be stopped.
import { fireEvent, screen, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Portal } from '../contract/common';
import { UPLOAD_CANCELLED } from '../core/api';
import { SHOW_AFTER_MS } from '../ui/sending';
import { bootApp } from './app';
import { thread } from './chat-fixtures';
import { type Answer, deferred, settle } from './fake-backend';
import { leaves, post, timelinePage } from './office-fixtures';
import { partnerStudentReply } from './partner-fixtures';
import { STUDENT_OPTIONS, studentFile } from './student-file-fixtures';
import { documentsReply, STUDENT_ME } from './student-fixtures';

const MB = 1024 * 1024;
const file = (name: string, type: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type });
/** A 12-megapixel photo of a passport, as a phone's camera gives it. */
const photo = () => file('passport.jpg', 'image/jpeg', 5 * MB);
/** What the phone reads each picture as: its size as shown, the camera's orientation applied. */
const PICTURES = {
  'passport.jpg': { width: 4000, height: 3000 },
  'page.jpg': { width: 3000, height: 4000 },
  'scan.png': { width: 4000, height: 3000 },
  'receipt.jpg': { width: 4000, height: 3000 },
  'screenshot.png': { width: 1200, height: 2600 },
  'selfie.jpg': { width: 1800, height: 1350 },
};

/** A file as a test compares it: a form copies the file it is given, so identity says nothing. */
const summary = (f: File | undefined) =>
  f && { name: f.name, type: f.type, size: f.size, at: f.lastModified };

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const inSheet = (name: string) =>
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name }));

interface Site {
  what: string;
  portal: Portal;
  route: string;
  routes: Record<string, Answer>;
  /** opens the sheet or form, as a person does */
  open: () => Promise<void>;
  /** the control that picks the file, and the one that sends */
  pick: string;
  send: string;
  /** where the upload goes, and the field its file travels in */
  post: string;
  field: string;
  /** the file's name as shown once picked, where the form shows it */
  shown?: (name: string) => string;
}

const staffFile = {
  'GET /staff/students/7': { body: studentFile() },
  'GET /staff/students/options': { body: STUDENT_OPTIONS },
};

const SITES: Site[] = [
  {
    what: 'a student’s document',
    portal: 'student',
    route: '#/documents',
    routes: { 'GET /student/documents': { body: documentsReply() } },
    open: async () => {
      tap('Upload: Sponsor letter');
    },
    pick: 'Choose files or take a photo',
    send: 'Send to Orvik',
    post: 'POST /student/documents',
    field: 'files[]',
    shown: (name) => `1 file: ${name}`,
  },
  {
    what: 'an agency’s document',
    portal: 'partner',
    route: '#/pstudent/12',
    routes: { 'GET /partner/students/12': { body: partnerStudentReply() } },
    open: async () => {
      tap('Upload a document');
    },
    pick: 'Choose a file or take a photo',
    send: 'Upload',
    post: 'POST /partner/students/12/documents',
    field: 'file',
    shown: (name) => name,
  },
  {
    what: 'a document staff add to a file',
    portal: 'staff',
    route: '#/student/7',
    routes: staffFile,
    open: async () => {
      tap('More');
      fireEvent.click(within(screen.getByRole('dialog')).getByText('Upload a document'));
      await settle();
    },
    pick: 'Choose a file or take a photo',
    send: 'Upload',
    post: 'POST /staff/students/7/documents',
    field: 'file',
    shown: (name) => name,
  },
  {
    what: 'a note’s picture',
    portal: 'staff',
    route: '#/student/7',
    routes: staffFile,
    open: async () => {
      tap('Note');
      await settle();
    },
    pick: 'Add pictures',
    send: 'Save note',
    post: 'POST /staff/students/7/notes',
    field: 'images[]',
  },
  {
    what: 'a message’s attachment',
    portal: 'staff',
    route: '#/chat/4',
    routes: { 'GET /staff/students/4/messages': thread([]).answer },
    open: async () => {},
    pick: 'Attach a file',
    send: 'Send',
    post: 'POST /staff/students/4/messages',
    field: 'attachment',
  },
  {
    what: 'a timeline post’s photo',
    portal: 'staff',
    route: '#/timeline',
    routes: { 'GET /staff/timeline': { body: timelinePage([post()]) } },
    open: async () => {},
    pick: 'Photo or file',
    send: 'Post',
    post: 'POST /staff/timeline',
    field: 'attachment',
  },
  {
    what: 'a leave request’s document',
    portal: 'staff',
    route: '#/leave',
    routes: { 'GET /staff/leaves': { body: leaves() } },
    open: async () => {
      tap('Request leave');
    },
    pick: 'Add a document (optional)',
    send: 'Send request',
    post: 'POST /staff/leaves',
    field: 'attachment',
    shown: (name) => name,
  },
];

/** Opens the site's form with `files` on the phone's picker, picks them and taps its send button. */
async function upload(site: Site, files: File[], answer: Answer = { body: { message: 'Saved.' } }) {
  const app = await bootApp({
    signedIn: { portal: site.portal, me: STUDENT_ME },
    route: site.route,
    files,
    pictures: PICTURES,
    routes: { ...site.routes, [site.post]: answer },
  });
  await site.open();
  const within_ = screen.queryByRole('dialog') ? inSheet : tap;
  within_(site.pick);
  await settle();
  within_(site.send);
  return app;
}

type App = Awaited<ReturnType<typeof upload>>;

/** The files of the service's `n`-th upload at the site, in the site's field. */
function partsOf(app: App, site: Site, n: number): File[] {
  const body = app.backend.to(site.post)[n]?.body;
  return body instanceof FormData ? (body.getAll(site.field) as File[]) : [];
}

/** The files the service received in the site's field, once the upload has reached it. */
async function received(app: App, site: Site): Promise<File[]> {
  await vi.waitFor(() => expect(app.backend.to(site.post)).toHaveLength(1));
  return partsOf(app, site, 0);
}

afterEach(() => {
  vi.useRealTimers();
});

describe.each(SITES)('$what', (site) => {
  it('shrinks a large photo to 2 000 px on its long edge, a JPEG of the same name, before it is sent', async () => {
    const picked = photo();
    const app = await upload(site, [picked]);
    const [sent] = await received(app, site);
    expect(sent?.name).toBe('passport.jpg');
    expect(sent?.type).toBe('image/jpeg');
    expect(sent?.size).toBeLessThan(picked.size / 4);
    expect(app.calls.redrawn).toEqual([{ name: 'passport.jpg', width: 2000, height: 1500, quality: 0.85 }]);
    expect(app.calls.openPictures).toBe(0);
  });

  it.each([
    ['a PDF', file('statement.pdf', 'application/pdf', 6 * MB)],
    [
      'a Word file',
      file('letter.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 3 * MB),
    ],
    ['a photo already small in bytes', file('receipt.jpg', 'image/jpeg', 700 * 1024)],
    ['a large picture no longer than 2 000 px', file('selfie.jpg', 'image/jpeg', 2 * MB)],
    ['a picture the phone cannot read', file('holiday.heic', 'image/heic', 4 * MB)],
    ['a large PNG, which may be clear in places', file('scan.png', 'image/png', 8 * MB)],
  ])('sends %s exactly as it was picked', async (_what, picked) => {
    const app = await upload(site, [picked]);
    const [sent] = await received(app, site);
    expect(summary(sent)).toEqual(summary(picked));
    expect(app.calls.redrawn.filter((r) => r.width > 2000 || r.height > 2000)).toEqual([]);
    expect(app.calls.redrawn.map((r) => r.name)).not.toContain(picked.name);
  });
});

describe('photos shrunk before sending', () => {
  const [documents, , , note] = SITES as [Site, Site, Site, Site];

  it('keeps a portrait photo upright: the size as shown gives the long edge', async () => {
    const app = await upload(documents, [file('page.jpg', 'image/jpeg', 9 * MB)]);
    const [sent] = await received(app, documents);
    expect(app.calls.redrawn).toEqual([{ name: 'page.jpg', width: 1500, height: 2000, quality: 0.85 }]);
    expect(sent?.name).toBe('page.jpg');
    expect(sent?.type).toBe('image/jpeg');
  });

  it('shrinks each large photo of several, keeps the small ones and their order', async () => {
    const small = file('screenshot.png', 'image/png', 900 * 1024);
    const app = await upload(note, [photo(), small, file('page.jpg', 'image/jpeg', 8 * MB)]);
    const sent = await received(app, note);
    expect(sent.map((f) => f.name)).toEqual(['passport.jpg', 'screenshot.png', 'page.jpg']);
    expect(summary(sent[1])).toEqual(summary(small));
    expect(app.calls.redrawn.map((r) => [r.name, r.width, r.height])).toEqual([
      ['passport.jpg', 2000, 1500],
      ['page.jpg', 1500, 2000],
    ]);
  });
});

// Three ways an upload is sent: a sheet's form, the conversation's composer, the timeline's post.
const WATCHED = SITES.filter((s) =>
  ['a student’s document', 'a message’s attachment', 'a timeline post’s photo'].includes(s.what),
);
const bar = () => screen.queryByRole('progressbar', { name: 'Sent' });
const barWords = () => bar()?.parentElement?.textContent;

describe.each(WATCHED)('$what that takes a while', (site) => {
  const statement = () => file('statement.pdf', 'application/pdf', 300 * 1024);

  it('shows nothing more than its busy button when it is done within half a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await upload(site, [statement()]);
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS - 100);
    expect(bar()).toBeNull();
    await settle();
    expect(app.backend.to(site.post)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);
    expect(bar()).toBeNull();
  });

  it('shows the share sent after half a second, then that the service is saving it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = deferred();
    const app = await upload(site, [statement()], reply.answer);
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);
    expect(bar()).not.toBeNull();
    const [sending] = app.backend.uploads;
    sending?.progress(Math.ceil((sending.total * 42) / 100));
    expect(bar()?.getAttribute('aria-valuenow')).toBe('42');
    expect(barWords()).toContain('Sending… 42 %');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    sending?.progress(sending.total);
    expect(barWords()).toContain('Saving…');
    // every byte has gone: stopping now could not promise that nothing was kept
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    reply.release({ body: { message: 'Saved.' } });
    await settle();
    expect(bar()).toBeNull();
  });

  it('stops on Cancel, says so, and leaves the form as it was to send again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = deferred();
    const picked = statement();
    const app = await upload(site, [picked], reply.answer);
    await vi.advanceTimersByTimeAsync(SHOW_AFTER_MS);
    app.backend.uploads[0]?.progress(1000);
    tap('Cancel');
    await settle();
    expect(app.backend.uploads[0]?.aborted).toBe(true);
    expect(bar()).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(UPLOAD_CANCELLED);
    const send = screen.getByRole('button', { name: site.send }) as HTMLButtonElement;
    expect(send.disabled).toBe(false);
    if (site.shown) expect(screen.getByText(site.shown(picked.name))).toBeTruthy();
    // sent again, the same file goes
    fireEvent.click(send);
    await settle();
    expect(app.backend.to(site.post)).toHaveLength(2);
    expect(partsOf(app, site, 1).map(summary)).toEqual([summary(picked)]);
  });
});
