// Draws the demo pictures (plain PNG through zlib) once; run with: node server/demo/make_demo_media.mjs
// The short demo video was made once with ffmpeg:
//   ffmpeg -f lavfi -i "testsrc2=size=320x180:rate=15:duration=2" -c:v libx264 -pix_fmt yuv420p \
//     -crf 34 -movflags +faststart -an server/demo/deney.mp4
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const here = dirname(fileURLToPath(import.meta.url));
const width = 480;
const height = 270;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function png(pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    pixels.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function canvas(top, bottom) {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.round(top[c] * (1 - t) + bottom[c] * t);
    }
  }
  const set = (x, y, color) => {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 3;
    pixels[i] = color[0];
    pixels[i + 1] = color[1];
    pixels[i + 2] = color[2];
  };
  const api = {
    pixels,
    rect(x0, y0, w, h, color) {
      for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) set(x, y, color);
    },
    disc(cx, cy, r, color) {
      for (let y = -r; y <= r; y++)
        for (let x = -r; x <= r; x++) if (x * x + y * y <= r * r) set(cx + x, cy + y, color);
    },
    ring(cx, cy, r, thickness, color) {
      for (let y = -r; y <= r; y++)
        for (let x = -r; x <= r; x++) {
          const d = Math.sqrt(x * x + y * y);
          if (d <= r && d >= r - thickness) set(cx + x, cy + y, color);
        }
    },
    line(x0, y0, x1, y1, thickness, color) {
      const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)) * 2;
      for (let s = 0; s <= steps; s++) {
        const t = s / steps;
        api.disc(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, color);
      }
    },
  };
  return api;
}

const white = [255, 255, 255];
const pictures = {
  // A parabola on squared paper.
  "matematik.png": () => {
    const c = canvas([250, 250, 245], [236, 240, 250]);
    for (let x = 0; x < width; x += 20) c.rect(x, 0, 1, height, [200, 215, 235]);
    for (let y = 0; y < height; y += 20) c.rect(0, y, width, 1, [200, 215, 235]);
    c.line(40, 220, 440, 220, 3, [40, 40, 60]);
    c.line(240, 250, 240, 20, 3, [40, 40, 60]);
    let last = null;
    for (let x = -180; x <= 180; x += 4) {
      const y = 220 - (x * x) / 170;
      if (last) c.line(last[0], last[1], 240 + x, y, 4, [139, 92, 246]);
      last = [240 + x, y];
    }
    c.disc(240, 220, 7, [236, 72, 153]);
    return c;
  },
  // A block on an inclined plane.
  "fizik.png": () => {
    const c = canvas([15, 23, 42], [30, 41, 82]);
    c.line(60, 230, 420, 230, 4, white);
    c.line(60, 230, 420, 70, 4, white);
    c.line(420, 230, 420, 70, 4, white);
    for (let i = 0; i < 40; i++) {
      c.line(
        190 - i * 0.406,
        172 - i * 0.914,
        245 - i * 0.406,
        147.6 - i * 0.914,
        2,
        [6, 182, 212],
      );
    }
    c.line(200, 150, 200, 230, 3, [245, 158, 11]);
    c.line(192, 220, 200, 235, 3, [245, 158, 11]);
    c.line(208, 220, 200, 235, 3, [245, 158, 11]);
    c.ring(100, 230, 40, 3, [16, 185, 129]);
    return c;
  },
  // Lines of code in an editor.
  "yazilim.png": () => {
    const c = canvas([17, 24, 39], [24, 24, 48]);
    c.rect(0, 0, width, 26, [31, 41, 55]);
    c.disc(16, 13, 6, [239, 68, 68]);
    c.disc(36, 13, 6, [245, 158, 11]);
    c.disc(56, 13, 6, [16, 185, 129]);
    const colors = [
      [139, 92, 246],
      [6, 182, 212],
      [236, 72, 153],
      [16, 185, 129],
      [245, 158, 11],
    ];
    const lines = [
      [0, 120],
      [1, 200],
      [1, 90],
      [2, 240],
      [2, 150],
      [1, 60],
      [0, 40],
      [0, 180],
      [1, 220],
      [1, 130],
    ];
    lines.forEach(([indent, len], i) => {
      c.rect(24, 44 + i * 21, 14, 8, [75, 85, 99]);
      c.rect(56 + indent * 28, 44 + i * 21, len, 9, colors[i % colors.length]);
    });
    return c;
  },
  // A benzene ring.
  "kimya.png": () => {
    const c = canvas([240, 253, 250], [204, 251, 241]);
    const points = Array.from({ length: 6 }, (_, k) => [
      240 + 85 * Math.cos((Math.PI / 3) * k + Math.PI / 6),
      135 + 85 * Math.sin((Math.PI / 3) * k + Math.PI / 6),
    ]);
    points.forEach((p, k) => {
      const q = points[(k + 1) % 6];
      c.line(p[0], p[1], q[0], q[1], 5, [15, 118, 110]);
    });
    c.ring(240, 135, 52, 4, [15, 118, 110]);
    for (const p of points) c.disc(p[0], p[1], 12, [236, 72, 153]);
    return c;
  },
  // A cell with its nucleus.
  "biyoloji.png": () => {
    const c = canvas([254, 252, 232], [236, 252, 203]);
    for (let y = -100; y <= 100; y++)
      for (let x = -170; x <= 170; x++) {
        const d = (x * x) / (170 * 170) + (y * y) / (100 * 100);
        if (d <= 1) c.rect(240 + x, 135 + y, 1, 1, d > 0.92 ? [101, 163, 13] : [190, 242, 100]);
      }
    c.disc(270, 125, 36, [124, 58, 237]);
    c.disc(270, 125, 12, [76, 29, 149]);
    c.disc(170, 170, 10, [22, 163, 74]);
    c.disc(320, 190, 8, [22, 163, 74]);
    c.disc(160, 100, 9, [22, 163, 74]);
    return c;
  },
  // A lined notebook page with a worked answer.
  "cozum.png": () => {
    const c = canvas([255, 255, 255], [248, 250, 252]);
    for (let y = 40; y < height; y += 24) c.rect(0, y, width, 1, [147, 197, 253]);
    c.rect(60, 0, 2, height, [248, 113, 113]);
    const strokes = [200, 260, 150, 300, 230, 120, 280, 180, 90];
    strokes.forEach((len, i) => {
      c.line(80, 33 + i * 24 - 4, 80 + len, 33 + i * 24 - 6, 3, [30, 64, 175]);
    });
    c.ring(400, 200, 34, 5, [16, 185, 129]);
    return c;
  },
};

for (const [name, draw] of Object.entries(pictures)) {
  const file = join(here, name);
  writeFileSync(file, png(draw().pixels));
  console.log(`wrote ${file}`);
}
