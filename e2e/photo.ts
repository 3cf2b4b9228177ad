// Photos as a phone's camera takes them, made in the browser: a page of a bank statement lying
// on a desk, with the grain of a small sensor, as a 12-megapixel JPEG; and what an upload carried.
import type { Page } from '@playwright/test';

export interface PhotoOptions {
  width: number;
  height: number;
  /** the camera's JPEG quality */
  quality?: number;
  /** how strong the sensor's grain is, 0 to 255 */
  grain?: number;
}

/** Draws the photo in the page and gives its JPEG bytes. */
export async function photographedPage(page: Page, options: PhotoOptions): Promise<Buffer> {
  // a loader that keeps function names (tsx, for the bench) names them through this helper
  await page.evaluate('globalThis.__name ??= (f) => f');
  const base64 = await page.evaluate(async ({ width, height, quality = 0.92, grain = 18 }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const c = canvas.getContext('2d') as CanvasRenderingContext2D;
    // the desk, and light falling from the top left
    const desk = c.createLinearGradient(0, 0, width, height);
    desk.addColorStop(0, '#6b4f3a');
    desk.addColorStop(1, '#3b2a1f');
    c.fillStyle = desk;
    c.fillRect(0, 0, width, height);
    // the sheet, a little turned, an A4 page filling most of the frame
    const pageH = height * 0.92;
    const pageW = pageH / Math.SQRT2;
    c.save();
    c.translate(width / 2, height / 2);
    c.rotate((-1.8 * Math.PI) / 180);
    c.shadowColor = 'rgba(0,0,0,0.45)';
    c.shadowBlur = width / 80;
    const paper = c.createLinearGradient(-pageW / 2, -pageH / 2, pageW / 2, pageH / 2);
    paper.addColorStop(0, '#f7f4ec');
    paper.addColorStop(1, '#d9d3c4');
    c.fillStyle = paper;
    c.fillRect(-pageW / 2, -pageH / 2, pageW, pageH);
    c.shadowColor = 'transparent';
    // type sizes of a printed page: a millimetre is pageW / 210 pixels
    const mm = pageW / 210;
    const x = -pageW / 2 + 18 * mm;
    let y = -pageH / 2 + 24 * mm;
    const line = (text: string, size: number, weight = 400, colour = '#1d1d1f') => {
      c.font = `${weight} ${size * mm}px "DejaVu Sans", Arial, sans-serif`;
      c.fillStyle = colour;
      c.fillText(text, x, y);
      y += size * mm * 1.55;
    };
    line('DUTCH-BANGLA BANK LIMITED', 6.2, 700, '#0b4f2e');
    line('Gulshan Branch, 99 Gulshan Avenue, Dhaka 1212', 3.2);
    y += 4 * mm;
    line('STATEMENT OF ACCOUNT', 4.6, 700);
    line('Account holder: SADIA ISLAM        Account no: 1051 0384 2297 0011', 3.4);
    line('Period: 01 January 2025 to 31 March 2025        Currency: BDT', 3.4);
    y += 3 * mm;
    line(
      'Date         Description                                  Debit         Credit        Balance',
      3.1,
      700,
    );
    const rows = [
      ['02 Jan 2025', 'Salary transfer, Grameen Textiles Ltd', '', '85,000.00', '412,350.75'],
      ['05 Jan 2025', 'ATM withdrawal, Banani Road 11', '10,000.00', '', '402,350.75'],
      ['11 Jan 2025', 'Tuition deposit, University of Leeds', '150,000.00', '', '252,350.75'],
      ['19 Jan 2025', 'Transfer from Rafiqul Islam (father)', '', '300,000.00', '552,350.75'],
      ['28 Jan 2025', 'bKash cash out', '4,500.00', '', '547,850.75'],
      ['01 Feb 2025', 'Salary transfer, Grameen Textiles Ltd', '', '85,000.00', '632,850.75'],
      ['14 Feb 2025', 'IELTS test fee, British Council', '27,500.00', '', '605,350.75'],
      ['03 Mar 2025', 'Salary transfer, Grameen Textiles Ltd', '', '85,000.00', '690,350.75'],
      ['17 Mar 2025', 'Fixed deposit interest', '', '6,912.40', '697,263.15'],
      ['29 Mar 2025', 'Visa fee, UK Visas and Immigration', '53,400.00', '', '643,863.15'],
    ];
    for (const [date, what, debit, credit, balance] of rows) {
      c.font = `400 ${3.1 * mm}px "DejaVu Sans", Arial, sans-serif`;
      c.fillStyle = '#1d1d1f';
      c.fillText(date as string, x, y);
      c.fillText(what as string, x + 26 * mm, y);
      c.textAlign = 'right';
      c.fillText(debit as string, x + 128 * mm, y);
      c.fillText(credit as string, x + 152 * mm, y);
      c.fillText(balance as string, x + 174 * mm, y);
      c.textAlign = 'left';
      y += 3.1 * mm * 1.9;
    }
    y += 6 * mm;
    line(
      'Closing balance on 31 March 2025: BDT 643,863.15 (six lakh forty-three thousand eight hundred',
      3.2,
      700,
    );
    line('sixty-three taka and fifteen paisa only).', 3.2, 700);
    y += 10 * mm;
    line('This statement is issued at the request of the account holder for visa purposes.', 2.6);
    line(
      'Signed: Md. Kamal Hossain, Branch Manager        Seal of the bank        Ref DBBL/GUL/2025/0417',
      2.6,
    );
    line(
      'Fine print: figures in this statement are subject to the terms of account operation, clause 14(b).',
      2.0,
    );
    c.restore();
    // the sensor's grain
    const image = c.getImageData(0, 0, width, height);
    const px = image.data;
    let seed = 7;
    for (let i = 0; i < px.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = ((seed >> 8) % (2 * grain + 1)) - grain;
      px[i] = (px[i] as number) + n;
      px[i + 1] = (px[i + 1] as number) + n;
      px[i + 2] = (px[i + 2] as number) + n;
    }
    c.putImageData(image, 0, 0);
    const blob: Blob = await new Promise((done) =>
      canvas.toBlob((b) => done(b as Blob), 'image/jpeg', quality),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, options);
  return Buffer.from(base64, 'base64');
}

/**
 * The same JPEG saying that its pixels are to be shown turned (EXIF orientation 6: a quarter
 * turn clockwise), as a phone held upright writes a photo it took.
 */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation
    0x00,
    0x00,
    0x00,
    0x00, // no further directory
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.from([((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)]);
}

/** A JPEG's stored width and height, from its frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) return undefined;
    const marker = jpeg[at + 1] as number;
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** Whether a JPEG carries EXIF data, such as an orientation to turn its pixels by. */
export function hasExif(jpeg: Buffer): boolean {
  return jpeg.includes(Buffer.from('Exif\0\0', 'latin1'));
}
