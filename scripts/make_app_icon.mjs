// Draws app/public/app_icon.png: a mortarboard on the Nova accent gradient.
// Run with `node scripts/make_app_icon.mjs`; the PNG is committed, so builds never need this.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const size = 512;
const samples = 4; // per axis, for anti-aliasing

const diamond = [
  [0.5, 0.27],
  [0.87, 0.43],
  [0.5, 0.59],
  [0.13, 0.43],
];
const band = [
  [0.28, 0.55],
  [0.5, 0.645],
  [0.72, 0.55],
  [0.72, 0.68],
  [0.5, 0.77],
  [0.28, 0.68],
];
const cord = [
  [0.795, 0.45],
  [0.82, 0.45],
  [0.82, 0.66],
  [0.795, 0.66],
];

function inPolygon(x, y, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

const from = [0xa7, 0x8b, 0xfa];
const to = [0x5b, 0x3c, 0xc4];

function sample(x, y) {
  if (!inRoundedSquare(x, y, 0.22)) return [0, 0, 0, 0];
  const onCap =
    inPolygon(x, y, diamond) ||
    inPolygon(x, y, band) ||
    inPolygon(x, y, cord) ||
    (x - 0.8075) ** 2 + (y - 0.685) ** 2 <= 0.032 ** 2;
  if (onCap) return [255, 255, 255, 255];
  const t = (x + y) / 2;
  return [...from.map((c, i) => c + (to[i] - c) * t), 255];
}

const raw = Buffer.alloc((size * 4 + 1) * size);
for (let py = 0; py < size; py++) {
  const row = py * (size * 4 + 1);
  raw[row] = 0; // filter: none
  for (let px = 0; px < size; px++) {
    const sum = [0, 0, 0, 0];
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const c = sample((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size);
        // Premultiplied sums, so edges against transparency stay clean.
        sum[0] += c[0] * c[3];
        sum[1] += c[1] * c[3];
        sum[2] += c[2] * c[3];
        sum[3] += c[3];
      }
    }
    const a = sum[3] / (samples * samples);
    const o = row + 1 + px * 4;
    raw[o] = a ? Math.round(sum[0] / sum[3]) : 0;
    raw[o + 1] = a ? Math.round(sum[1] / sum[3]) : 0;
    raw[o + 2] = a ? Math.round(sum[2] / sum[3]) : 0;
    raw[o + 3] = Math.round(a);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk("IHDR", header),
  chunk("IDAT", deflateSync(raw, { level: 9 })),
  chunk("IEND", Buffer.alloc(0)),
]);
writeFileSync(new URL("../app/public/app_icon.png", import.meta.url), png);
console.log(`app_icon.png: ${png.length} bytes`);
