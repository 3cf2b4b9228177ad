// Small real pictures for the demo, drawn as PNG files at seed time: no binary files in the repository.
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A truecolour PNG whose every pixel `paint` gives. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const NAVY: Rgb = [15, 31, 61];
const GOLD: Rgb = [201, 154, 46];
const PAPER: Rgb = [244, 246, 249];
const WHITE: Rgb = [255, 255, 255];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** Evening sky over a green field, the sun low, a few people in a row: the team outing. */
export function teamPicture(): Buffer {
  const heads = [70, 120, 170, 220, 270];
  return png(360, 240, (x, y) => {
    for (const cx of heads) {
      if (inCircle(x, y, cx, 150, 13)) return [88, 60, 44];
      if (y > 165 && y < 215 && Math.abs(x - cx) < 18) return cx % 100 === 70 ? GOLD : NAVY;
    }
    if (y > 190) return mix([86, 150, 82], [52, 112, 60], (y - 190) / 50);
    if (inCircle(x, y, 300, 80, 28)) return [255, 214, 120];
    return mix([255, 170, 110], [92, 120, 190], 1 - y / 190);
  });
}

/** A bar chart on white: this month's visa results by country. */
export function chartPicture(): Buffer {
  const bars = [0.85, 0.6, 0.95, 0.4, 0.7];
  return png(360, 240, (x, y) => {
    if (y === 210 && x > 30 && x < 340) return NAVY;
    const i = Math.floor((x - 45) / 60);
    const inBar = i >= 0 && i < bars.length && (x - 45) % 60 < 36;
    if (inBar && y < 210 && y > 210 - (bars[i] as number) * 180) return i % 2 ? GOLD : NAVY;
    return WHITE;
  });
}

/** A bright waiting room: a window, a sofa and a plant. */
export function roomPicture(): Buffer {
  return png(360, 240, (x, y) => {
    if (x > 40 && x < 150 && y > 30 && y < 120) {
      if (x === 95 || y === 75) return WHITE;
      return mix([170, 210, 240], [120, 170, 220], y / 120);
    }
    if (x > 180 && x < 330 && y > 140 && y < 200) return y < 160 ? mix(NAVY, WHITE, 0.25) : NAVY;
    if (inCircle(x, y, 80, 160, 26)) return [62, 140, 80];
    if (x > 70 && x < 90 && y > 180 && y < 215) return [150, 100, 60];
    if (y > 215) return [196, 170, 140];
    return mix(PAPER, [232, 224, 210], y / 215);
  });
}

/** A scanned page: a letterhead bar, a red cross and lines of writing. */
export function documentPicture(accent: Rgb = [200, 40, 40]): Buffer {
  return png(240, 320, (x, y) => {
    if (x < 16 || x > 224 || y < 16 || y > 304) return [210, 214, 220];
    if (y < 48) return NAVY;
    const cross =
      (Math.abs(x - 200) < 5 && Math.abs(y - 78) < 16) || (Math.abs(y - 78) < 5 && Math.abs(x - 200) < 16);
    if (cross) return accent;
    if (y > 110 && y < 280 && (y - 110) % 18 < 3 && x > 36 && x < (y % 36 < 18 ? 204 : 168))
      return [120, 126, 136];
    return WHITE;
  });
}
