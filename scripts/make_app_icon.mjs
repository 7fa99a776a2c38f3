// Draws the app icon, a mortarboard on the Nova accent gradient, in every size and shape the
// web app and the Android shell use. Run with `node scripts/make_app_icon.mjs`; the PNGs are
// committed, so builds never need this.
import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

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

/**
 * Shapes: "rounded" (the web icon and Android's legacy icon), "round" (Android's round icon),
 * "full" (edge to edge, for masks that the system cuts: the maskable web icon and Android's
 * adaptive foreground). `capScale` shrinks the mortarboard towards the centre, so that it stays
 * inside the safe zone of a mask.
 */
function sampler(shape, capScale) {
  return (x, y) => {
    if (shape === "rounded" && !inRoundedSquare(x, y, 0.22)) return [0, 0, 0, 0];
    if (shape === "round" && (x - 0.5) ** 2 + (y - 0.5) ** 2 > 0.25) return [0, 0, 0, 0];
    const cx = 0.5 + (x - 0.5) / capScale;
    const cy = 0.5 + (y - 0.5) / capScale;
    const onCap =
      inPolygon(cx, cy, diamond) ||
      inPolygon(cx, cy, band) ||
      inPolygon(cx, cy, cord) ||
      (cx - 0.8075) ** 2 + (cy - 0.685) ** 2 <= 0.032 ** 2;
    if (onCap) return [255, 255, 255, 255];
    const t = (x + y) / 2;
    return [...from.map((c, i) => c + (to[i] - c) * t), 255];
  };
}

function draw(size, sample) {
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
  return encodePng(size, raw);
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

function encodePng(size, raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function write(path, size, shape, capScale = 1) {
  const url = new URL(`../${path}`, import.meta.url);
  mkdirSync(new URL(".", url), { recursive: true });
  const png = draw(size, sampler(shape, capScale));
  writeFileSync(url, png);
  console.log(`${path}: ${png.length} bytes`);
}

write("app/public/app_icon.png", 512, "rounded");
write("app/public/icons/icon-192.png", 192, "rounded");
write("app/public/icons/icon-512.png", 512, "rounded");
// Maskable icons keep what matters inside the central circle of 80 % of the width.
write("app/public/icons/icon-maskable-512.png", 512, "full", 0.72);

// Android: legacy and round icons at 48 dp, adaptive foregrounds at 108 dp, whose visible part
// is the central 66 dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = "android/app/src/main/res";
for (const [name, scale] of Object.entries(densities)) {
  write(`${res}/mipmap-${name}/ic_launcher.png`, 48 * scale, "rounded");
  write(`${res}/mipmap-${name}/ic_launcher_round.png`, 48 * scale, "round");
  write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, 108 * scale, "full", 0.6);
}
