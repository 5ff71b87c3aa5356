// Draws the site's pictures (logo, default pictures, avatars, banners, course
// and tile images) as small PNG files in site/assets/.
// Run: npx tsx site/scripts/make-assets.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { ASSETS_DIR } from '../src/files';
import { SEED_PICTURES } from '../src/seed';

type RGB = [number, number, number];

/**
 * An RGB picture held as three bytes per pixel, row after row from the top left. Drawing calls
 * paint straight into the buffer, so their order matters: a later shape covers or tints what is
 * already there. `png` only reads the buffer.
 */
class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3);
  }

  /**
   * Points outside the picture are dropped, which lets shapes run over the edges without checks of
   * their own. Coordinates must be whole numbers, because a write to a fractional index of a typed
   * array is ignored; that is why `circle` floors its start and `text` rounds its origin. An alpha
   * of 0.1 keeps nine tenths of the old colour.
   */
  set(x: number, y: number, [r, g, b]: RGB, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    this.px[i] = Math.round(this.px[i] * (1 - alpha) + r * alpha);
    this.px[i + 1] = Math.round(this.px[i + 1] * (1 - alpha) + g * alpha);
    this.px[i + 2] = Math.round(this.px[i + 2] * (1 - alpha) + b * alpha);
  }

  gradient(from: RGB, to: RGB): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        // Averages the horizontal and vertical share, so the colour runs diagonally. The top left
        // is exactly `from`; the last pixel of a 100 by 100 canvas has t = 0.99, just short of
        // `to`.
        const t = (x / this.w + y / this.h) / 2;
        this.set(x, y, mix(from, to, t));
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha = 1): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c, alpha);
  }

  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha);
      }
    }
  }

  /** Block letters from the 5x7 font, `scale` pixels per dot, centred on (cx, cy). */
  text(s: string, cx: number, cy: number, scale: number, c: RGB): void {
    // A letter takes five dots plus one dot of gap, and the gap after the last letter is taken off
    // again so that centring is true. 'HA' at scale 7 is 2 * 42 - 7 = 77 pixels wide.
    const width = s.length * 6 * scale - scale;
    let x0 = Math.round(cx - width / 2);
    const y0 = Math.round(cy - (7 * scale) / 2);
    for (const ch of s.toUpperCase()) {
      // A character the font lacks, such as J or Z, leaves a blank of normal width instead of
      // failing. Add its glyph to FONT before using it in a label.
      const glyph = FONT[ch] ?? FONT[' '];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (row[gx] === '#') this.rect(x0 + gx * scale, y0 + gy * scale, scale, scale, c);
        }
      });
      x0 += 6 * scale;
    }
  }

  png(): Buffer {
    // filter "Sub" on every row: gradients and flat areas compress to little
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      // A row in the PNG stream is one filter byte followed by its pixel bytes, so rows of a 100
      // pixel wide picture start 301 bytes apart.
      const o = y * (this.w * 3 + 1);
      raw[o] = 1;
      for (let i = 0; i < this.w * 3; i++) {
        const cur = this.px[y * this.w * 3 + i];
        // The neighbour is the same colour channel of the pixel to the left, three bytes back. The
        // first pixel of a row has none and is stored as it is.
        const left = i >= 3 ? this.px[y * this.w * 3 + i - 3] : 0;
        // Differences wrap modulo 256, as the decoder's addition does: 10 after 12 is stored as
        // 254, and 12 + 254 comes back to 10.
        raw[o + 1 + i] = (cur - left) & 0xff;
      }
    }
    // The last three header bytes stay zero, which in PNG means deflate compression, the standard
    // filter set and no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Goes from `a` at t = 0 to `b` at t = 1, channel by channel. Mixing 196 with 0 at t = 0.35 gives
 * 127.
 */
function mix(a: RGB, b: RGB, t: number): RGB {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;
}

/**
 * One remainder for each possible byte, worked out bit by bit with the reflected CRC-32 polynomial
 * that PNG prescribes, so `crc32` needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript. The shift by zero makes the value unsigned, which
  // `writeUInt32BE` needs, since it throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames a PNG chunk as length, type, data and checksum. The length counts the data alone while
 * the checksum covers type and data, so the empty IEND chunk has length 0 and still carries a real
 * checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// prettier-ignore
const FONT: Record<string, string[]> = {
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  '&': ['.##..', '#..#.', '.##..', '.#...', '#.#.#', '#..#.', '.##.#'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
};

const NAVY: RGB = [20, 45, 90];
const WHITE: RGB = [255, 255, 255];
const GOLD: RGB = [242, 176, 53];

function logo(w: number, h: number, compact: boolean): Buffer {
  const c = new Canvas(w, h);
  c.gradient(NAVY, [35, 85, 150]);
  if (compact) {
    c.circle(w / 2, h / 2, w * 0.38, GOLD);
    c.text('HA', w / 2, h / 2, Math.floor(w / 16), NAVY);
  } else {
    // The wide form keeps a square of side `h` on the left for the emblem and centres both words
    // in what remains. At 400 by 120 that centre is x = 260, and HALVEX at scale 6 takes 210 of
    // the 280 pixels there.
    c.circle(h / 2, h / 2, h * 0.36, GOLD);
    c.text('H', h / 2, h / 2, Math.floor(h / 14), NAVY);
    c.text('HALVEX', h + (w - h) / 2, h * 0.38, Math.floor(h / 18), WHITE);
    c.text('ACADEMY', h + (w - h) / 2, h * 0.7, Math.floor(h / 26), GOLD);
  }
  return c.png();
}

function placeholder(w: number, h: number): Buffer {
  const c = new Canvas(w, h);
  c.gradient([226, 230, 236], [200, 206, 216]);
  // a little landscape: sun and two hills
  c.circle(w * 0.7, h * 0.3, Math.min(w, h) * 0.1, [255, 255, 255], 0.8);
  // The hills are circles centred below the lower edge, so only their tops show. At a height of
  // 200 this one has its centre at 220 and its top at 110.
  c.circle(w * 0.3, h * 1.1, h * 0.55, [160, 170, 186]);
  c.circle(w * 0.8, h * 1.2, h * 0.6, [140, 150, 168]);
  return c.png();
}

function avatar(initials: string, bg: RGB): Buffer {
  const c = new Canvas(100, 100);
  c.gradient(bg, mix(bg, [0, 0, 0], 0.35));
  c.text(initials, 50, 50, 5, WHITE);
  return c.png();
}

function silhouette(): Buffer {
  const c = new Canvas(100, 100);
  c.gradient([210, 214, 222], [190, 196, 206]);
  c.circle(50, 38, 18, [150, 158, 172]);
  // The shoulders are a circle centred on the lower edge: the visible half starts at y = 62, a
  // little under the head, which ends at y = 56.
  c.circle(50, 100, 38, [150, 158, 172]);
  return c.png();
}

/**
 * The label is not measured against the width, so the caller has to pick a scale that fits: LEARN
 * ANYWHERE at scale 7 takes 581 of the banner's 800 pixels. The label is drawn last to stay on top
 * of the pale circles.
 */
function titled(w: number, h: number, from: RGB, to: RGB, label: string, scale: number): Buffer {
  const c = new Canvas(w, h);
  c.gradient(from, to);
  c.circle(w * 0.88, h * 0.2, h * 0.35, WHITE, 0.12);
  c.circle(w * 0.1, h * 0.95, h * 0.4, WHITE, 0.1);
  c.rect(0, h - Math.round(h * 0.06), w, Math.round(h * 0.06), GOLD);
  c.text(label, w / 2, h / 2, scale, WHITE);
  return c.png();
}

/**
 * Keys are the file names to write. Values are functions, so nothing is drawn until the loop at
 * the end runs.
 */
const PICTURES: Record<string, () => Buffer> = {
  'logo.png': () => logo(400, 120, false),
  'logo-compact.png': () => logo(120, 120, true),
  'default.png': () => placeholder(300, 200),
  'user-default.png': silhouette,
  'avatar-learner.png': () => avatar('AV', [196, 82, 70]),
  'avatar-verify.png': () => avatar('RM', [46, 125, 90]),
  'avatar-trainer.png': () => avatar('VR', [110, 72, 160]),
  'course-fin101.png': () => titled(400, 225, [18, 94, 120], [40, 150, 160], 'FIN101', 6),
  'course-cs201.png': () => titled(400, 225, [150, 60, 40], [220, 120, 60], 'CS201', 6),
  'course-db110.png': () => titled(400, 225, [40, 50, 120], [90, 110, 200], 'DB110', 6),
  'course-ec120.png': () => titled(400, 225, [90, 40, 110], [170, 90, 160], 'EC120', 6),
  'banner-1.png': () => titled(800, 300, NAVY, [40, 110, 180], 'LEARN ANYWHERE', 7),
  'banner-2.png': () => titled(800, 300, [120, 30, 50], [200, 80, 70], 'LIVE CLASSES', 7),
  'banner-3.png': () => titled(800, 300, [20, 100, 70], [60, 170, 110], 'NEW COURSES', 7),
  'tile-live.png': () => titled(300, 200, [150, 60, 40], [230, 140, 60], 'LIVE Q&A', 5),
  'tile-new-course.png': () => titled(300, 200, [40, 50, 120], [90, 110, 200], 'NEW!', 6),
};

/**
 * Runs before anything is written, so a seed picture without a drawing stops the script with the
 * output folder untouched. Drawings the seed does not list are allowed and still get written.
 */
const missing = SEED_PICTURES.filter((name) => !(name in PICTURES));
if (missing.length) throw new Error(`no drawing for ${missing.join(', ')}`);

mkdirSync(ASSETS_DIR, { recursive: true });
for (const [name, draw] of Object.entries(PICTURES)) {
  const png = draw();
  writeFileSync(join(ASSETS_DIR, name), png);
  console.log(`${name}\t${png.length} bytes`);
}
