import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SAMPLES } from '../test-kit.ts';
import { cleanFilename, DOCUMENT_KINDS, KINDS, kindOf, refuseSharedFolder } from './files.ts';

describe('the kind of an upload', () => {
  it.each([
    ['a.pdf', SAMPLES.pdf, 'pdf'],
    ['A.PDF', SAMPLES.pdf, 'pdf'],
    ['photo.jpeg', SAMPLES.jpeg, 'jpeg'],
    ['photo.jpg', SAMPLES.jpeg, 'jpeg'],
    ['scan.png', SAMPLES.png, 'png'],
    ['IMG_1.heic', SAMPLES.heic, 'heic'],
    ['p.webp', SAMPLES.webp, 'webp'],
    ['l.doc', SAMPLES.doc, 'doc'],
    ['l.docx', SAMPLES.docx, 'docx'],
  ])('takes %s when its bytes agree', (name, head, kind) => {
    expect(kindOf(name, head, DOCUMENT_KINDS)).toBe(KINDS[kind]);
  });

  it.each([
    ['a.pdf', SAMPLES.html],
    ['a.jpg', SAMPLES.png],
    ['a.html', SAMPLES.html],
    ['a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a.pdf', Buffer.alloc(0)],
    ['pdf', SAMPLES.pdf],
  ])('refuses %s when name and bytes do not agree', (name, head) => {
    expect(kindOf(name, head, DOCUMENT_KINDS)).toBeUndefined();
  });

  it('refuses a kind the route does not allow', () => {
    expect(kindOf('a.docx', SAMPLES.docx, [KINDS.pdf!])).toBeUndefined();
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\cv.pdf', 'cv.pdf'],
    ['a"b\r\n.pdf', 'ab.pdf'],
    ['', 'file'],
    ['cv\u202efdp.exe', 'cvfdp.exe'],
    ['\u2067report\u2069\u200f.pdf', 'report.pdf'],
    ['a\u0085b\u009b.pdf', 'ab.pdf'],
    ['broken \ud83d.pdf', 'broken .pdf'],
    [`${'😀'.repeat(200)}.pdf`, `${'😀'.repeat(146)}.pdf`],
  ])('keeps of %s only a plain name', (name, clean) => {
    expect(cleanFilename(name)).toBe(clean);
  });
});

describe('the place of the database beside the files folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'orvik-places-'));
  mkdirSync(join(root, 'data', 'files', 'deep'), { recursive: true });
  symlinkSync(join(root, 'data', 'files'), join(root, 'uploads'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['in the files folder', 'data/files/orvik.sqlite', 'data/files'],
    ['in a folder below it', 'data/files/deep/orvik.sqlite', 'data/files'],
    ['in a folder below it not yet made', 'data/files/new/orvik.sqlite', 'data/files'],
    ['in a folder below it whose name starts with two dots', 'data/files/..db/orvik.sqlite', 'data/files'],
    ['behind a link to the files folder', 'uploads/orvik.sqlite', 'data/files'],
    ['in the files folder, named through a link', 'data/files/orvik.sqlite', 'uploads'],
  ])('%s stops the start', (_, db, files) => {
    expect(() => refuseSharedFolder(join(root, db), join(root, files))).toThrow(/lies inside ORVIK_FILES/);
  });

  it.each([
    ['beside the files folder', 'data/orvik.sqlite', 'data/files'],
    ['in a folder whose name starts like it', 'data/files2/orvik.sqlite', 'data/files'],
    ['anywhere else', 'orvik.sqlite', 'data/files/deep'],
  ])('%s is fine', (_, db, files) => {
    expect(() => refuseSharedFolder(join(root, db), join(root, files))).not.toThrow();
  });
});
