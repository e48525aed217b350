#!/usr/bin/env node
// Draws the app's default icon set into assets/: a rounded "Q" in the brand
// colour. Plain Node (zlib for the PNG data), so that the pictures can be made
// again anywhere; a restaurant's own icons come in through the build settings
// instead (see .env.example).
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { deflateSync } = require('node:zlib');

const BRAND = [0x61, 0x55, 0xe7];
const WHITE = [0xff, 0xff, 0xff];

// The glyph in units where it reaches 1 from its centre: a ring and a tail
// across its lower right.
const RING_RADIUS = 0.7;
const STROKE = 0.24;
const TAIL = { from: [0.28, 0.28], to: [0.62, 0.62] };

/** Signed distance from the glyph's outline, negative inside. */
function glyphDistance(x, y) {
  const ring = Math.abs(Math.hypot(x, y) - RING_RADIUS) - STROKE / 2;
  const [ax, ay] = TAIL.from;
  const [bx, by] = TAIL.to;
  const t = Math.max(
    0,
    Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
  );
  const tail = Math.hypot(x - ax - t * (bx - ax), y - ay - t * (by - ay)) - STROKE / 2;
  return Math.min(ring, tail);
}

/**
 * One picture: `size` pixels square, the glyph's unit `scale` of the side
 * long, on `background` (an RGB triple, or null for transparent).
 */
function draw({ size, scale, colour, background }) {
  const pixels = Buffer.alloc(size * size * 4);
  const unit = size * scale;
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      // The glyph sits a little up and left, so that the ring, not the tail,
      // is in the middle to the eye.
      const x = (col + 0.5 - size / 2) / unit + 0.06;
      const y = (row + 0.5 - size / 2) / unit + 0.06;
      // Coverage of the pixel from the distance, for smooth edges.
      const cover = Math.max(0, Math.min(1, 0.5 - glyphDistance(x, y) * unit));
      const at = (row * size + col) * 4;
      if (background) {
        for (let c = 0; c < 3; c++) {
          pixels[at + c] = Math.round(background[c] + (colour[c] - background[c]) * cover);
        }
        pixels[at + 3] = 0xff;
      } else {
        pixels.set(colour, at);
        pixels[at + 3] = Math.round(cover * 0xff);
      }
    }
  }
  return encodePng(size, size, pixels);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, every row unfiltered. */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let row = 0; row < height; row++) {
    rgba.copy(rows, row * (width * 4 + 1) + 1, row * width * 4, (row + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Scales: the launcher icon fills most of its square; the adaptive layers keep
// the glyph inside the 66 dp circle of their 108 dp (Android crops the rest by
// the launcher's mask); the notification icon keeps Android's 2 dp padding of
// 24 dp; the splash image, drawn at 200 dp, keeps inside the 160 dp circle that
// Android 12 and later show of it. Android tints the monochrome and
// notification layers and reads only their alpha.
const ICONS = {
  'icon.png': { size: 1024, scale: 0.4, colour: BRAND, background: WHITE },
  'adaptive-icon.png': { size: 1024, scale: 0.27, colour: BRAND, background: null },
  'adaptive-icon-monochrome.png': { size: 1024, scale: 0.27, colour: WHITE, background: null },
  'notification-icon.png': { size: 96, scale: 0.4, colour: WHITE, background: null },
  'splash-icon.png': { size: 1024, scale: 0.36, colour: BRAND, background: null },
};

if (require.main === module) {
  const assets = join(__dirname, '..', 'assets');
  for (const [name, options] of Object.entries(ICONS)) {
    writeFileSync(join(assets, name), draw(options));
    console.log(`assets/${name}: ${options.size}×${options.size}`);
  }
}

module.exports = { encodePng };
