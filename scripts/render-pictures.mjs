#!/usr/bin/env node
// Renders the app's raster pictures (PNG and the animated splash GIF) from simple shapes,
// so that every picture of the app is our own drawing and can be rebuilt: `node scripts/render-pictures.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Draws five pictures from geometric shapes and writes them under the project root, without an
 * image library. A picture function builds a list of layers, each a shape with an RGBA fill; paint
 * turns the list into RGBA bytes, and encodePng or encodeGif wraps those bytes as a file. A shape
 * pairs a bounding box, which lets paint skip it for distant pixels, with an inside test in pixel
 * coordinates. The GIF path also maps colours to a fixed palette and compresses the indices. The
 * loop at the end renders and writes each entry of outputs.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const ACCENT = [224, 188, 0];
const INK = [29, 29, 27];
const WHITE = [255, 255, 255];

// ---- shapes -------------------------------------------------------------------------------------
// Each shape answers whether a point lies inside it; the painter samples each pixel on a grid.

const circle = (cx, cy, r) => ({ box: [cx - r, cy - r, cx + r, cy + r], inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r });

const ring = (cx, cy, r, width) => {
  const outer = r + width / 2;
  const inner = r - width / 2;
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    inside: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    },
  };
};

const ellipse = (cx, cy, rx, ry) => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
});

const polygon = (points) => {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Even-odd rule: each edge crossed by a ray going right from the point flips the answer.
        // The one-sided comparison counts a shared corner once and skips horizontal edges, so yj -
        // yi is never zero in the division.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
};

/** A segment with round ends. */
const line = (x1, y1, x2, y2, width) => {
  const r = width / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  // A segment of length zero would divide by zero below; with 1 instead, t becomes 0 and the shape
  // is a round dot.
  const length2 = dx * dx + dy * dy || 1;
  return {
    box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    inside: (x, y) => {
      // Position of the nearest point on the segment, clamped to its ends. For line(10, 16, 54,
      // 16, 4) and the point (60, 16), 2200 / 1936 is cut to 1, the distance to the end is 6, and
      // with r = 2 the point lies outside.
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length2));
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= r * r;
    },
  };
};

const diamond = (cx, cy, half) => polygon([[cx, cy - half], [cx + half, cy], [cx, cy + half], [cx - half, cy]]);

/** Paints shapes, in order, over a background; returns RGBA bytes. */
function paint(width, height, layers, background = [0, 0, 0, 0], samples = 4) {
  const pixels = new Uint8Array(width * height * 4);
  const step = 1 / samples;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      // A pixel covers px to px + 1, hence the + 1 on the low side of the box. Filtering keeps the
      // order of the layers, on which the painting below depends.
      const candidates = layers.filter(({ shape: { box } }) => px + 1 >= box[0] && px <= box[2] && py + 1 >= box[1] && py <= box[3]);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit in the middle of their grid cells: with 4 per side, at 0.125, 0.375, 0.625
          // and 0.875 of the pixel.
          const x = px + (sx + 0.5) * step;
          const y = py + (sy + 0.5) * step;
          let colour = background;
          for (const { shape, fill } of candidates) {
            if (shape.inside(x, y)) colour = over(fill, colour);
          }
          // Premultiplied sums, so that transparent samples do not darken the edges.
          const alpha = colour[3] / 255;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const offset = (py * width + px) * 4;
      const count = samples * samples;
      // Dividing by the summed alpha undoes the premultiplication; a fully transparent pixel has a
      // sum of 0 and is written as zeros. With 8 of 16 samples covered by an opaque shape on a
      // transparent background, the colour stays that of the shape and alpha becomes 128.
      pixels[offset] = a ? Math.round(r / a) : 0;
      pixels[offset + 1] = a ? Math.round(g / a) : 0;
      pixels[offset + 2] = a ? Math.round(b / a) : 0;
      pixels[offset + 3] = Math.round((a / count) * 255);
    }
  }
  return pixels;
}

/** Source-over composition of two RGBA colours (alpha 0..255). */
function over([sr, sg, sb, sa = 255], [dr, dg, db, da]) {
  const as = sa / 255;
  // The backdrop counts for as much as the source lets through. White at alpha 90 over an accent
  // at alpha 70 gives 0.353 + 0.275 * 0.647 = 0.531, an alpha of about 135.
  const ad = (da / 255) * (1 - as);
  const a = as + ad;
  if (a === 0) return [0, 0, 0, 0];
  return [(sr * as + dr * ad) / a, (sg * as + dg * ad) / a, (sb * as + db * ad) / a, a * 255];
}

const rgba = ([r, g, b], alpha = 255) => [r, g, b, alpha];

// ---- PNG ----------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators yield signed 32-bit numbers; the unsigned shift here and in crc32 keeps the
  // result in the range that writeUInt32BE accepts.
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
  // The checksum covers the type and the data, while the length written before them counts the
  // data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width, height, rgbaPixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row takes one byte more than its pixels, for the filter type: a 48-pixel picture has rows
  // of 193 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    // Buffer.from makes a view on the underlying memory counted from its start, so rgbaPixels has
    // to begin at offset 0 of its own buffer, as the array from paint does.
    Buffer.from(rgbaPixels.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- GIF ----------------------------------------------------------------------------------------

/** 256 colours: the blends white-accent, white-ink and accent-ink, enough for anti-aliased edges. */
function splashPalette() {
  const mix = (a, b, t) => a.map((value, i) => Math.round(value + (b[i] - value) * t));
  const palette = [];
  for (let i = 0; i < 86; i++) palette.push(mix(WHITE, ACCENT, i / 85));
  // Starting at 1 leaves out the pure first colour, which the palette already holds. The runs give
  // 86 + 85 + 85 = 256 entries, the size that the GIF header declares.
  for (let i = 1; i < 86; i++) palette.push(mix(WHITE, INK, i / 85));
  for (let i = 1; i < 86; i++) palette.push(mix(ACCENT, INK, i / 85));
  while (palette.length < 256) palette.push(INK);
  return palette;
}

/**
 * Maps each pixel to the nearest palette colour by squared RGB distance, the earlier entry winning
 * a tie. Alpha is ignored, so frames must be painted on an opaque background. The search runs once
 * per distinct colour and the cache answers the repeats.
 */
function indexPixels(rgbaPixels, palette) {
  const cache = new Map();
  const indices = new Uint8Array(rgbaPixels.length / 4);
  for (let i = 0; i < indices.length; i++) {
    const r = rgbaPixels[i * 4];
    const g = rgbaPixels[i * 4 + 1];
    const b = rgbaPixels[i * 4 + 2];
    const key = (r << 16) | (g << 8) | b;
    let index = cache.get(key);
    if (index === undefined) {
      let best = Infinity;
      palette.forEach(([pr, pg, pb], candidate) => {
        const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (distance < best) {
          best = distance;
          index = candidate;
        }
      });
      cache.set(key, index);
    }
    indices[i] = index;
  }
  return indices;
}

/** Variable-length LZW as GIF wants it, codes packed least significant bit first. */
function lzw(indices, minCodeSize) {
  // With 8-bit symbols, codes 0 to 255 stand for pixels, 256 clears the table, 257 ends the data
  // and 258 is the first free code; codes therefore start 9 bits wide.
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  const table = new Map();
  const out = [];
  let buffer = 0;
  let bits = 0;
  const emit = (code) => {
    buffer |= code << bits;
    bits += codeSize;
    // Full bytes leave from the low end and up to 7 bits wait for the next code. The opening clear
    // code, 256 in 9 bits, writes a byte 0 and leaves a single 1 bit behind.
    while (bits >= 8) {
      out.push(buffer & 0xff);
      buffer >>>= 8;
      bits -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const symbol = indices[i];
    // A symbol fits in 8 bits, so shifting the prefix code by 8 gives every pair of prefix and
    // symbol its own key.
    const key = (prefix << 8) | symbol;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    // GIF codes are at most 12 bits wide. Once 4095 has been given out, the clear code makes the
    // decoder start over, and the table, width and counter here must be reset with it.
    if (nextCode === 4096) {
      emit(clearCode);
      table.clear();
      codeSize = minCodeSize + 1;
      nextCode = endCode + 1;
    } else {
      // The width grows just before the first code that needs it is stored: when 512 is about to
      // be assigned, later codes take 10 bits. Since the prefix was already emitted at the old
      // width, moving this step would put the decoder out of step.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = symbol;
  }
  emit(prefix);
  emit(endCode);
  if (bits > 0) out.push(buffer & 0xff);
  return out;
}

function subBlocks(bytes) {
  const blocks = [];
  // A block's length has to fit in one byte. 600 bytes become blocks of 255, 255 and 90, and the
  // zero-length block pushed afterwards marks the end.
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return blocks;
}

/** An endlessly looping animated GIF; each frame is [rgbaPixels, delay in hundredths of a second]. */
function encodeGif(width, height, frames, palette) {
  const bytes = [...Buffer.from('GIF89a', 'ascii')];
  bytes.push(width & 0xff, width >> 8, height & 0xff, height >> 8);
  bytes.push(0xf7, 0, 0); // global table of 256 colours
  for (const [r, g, b] of palette) bytes.push(r, g, b);
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00);
  for (const [pixels, delay] of frames) {
    bytes.push(0x21, 0xf9, 0x04, 0x04, delay & 0xff, delay >> 8, 0x00, 0x00); // keep the frame, no transparency
    bytes.push(0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0x00);
    // The leading 8 tells the decoder the minimum code size and must equal the one passed to lzw.
    bytes.push(8, ...subBlocks(lzw(indexPixels(pixels, palette), 8)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

// ---- the pictures -------------------------------------------------------------------------------

/** The app's mark: a diamond holding a small network of three linked nodes. */
function markLayers(cx, cy, half, progress = 1) {
  const layers = [];
  const ease = (t) => Math.max(0, Math.min(1, t));
  // The outline grows during the first third of the progress. At progress 0 there are no layers,
  // so the splash starts with a plain background.
  const outline = ease(progress * 3);
  if (outline > 0) {
    layers.push({ shape: diamond(cx, cy, half * outline), fill: rgba(ACCENT) });
    layers.push({ shape: diamond(cx, cy, half * outline * 0.8), fill: rgba(WHITE) });
  }
  const nodes = [
    [cx - half * 0.32, cy + half * 0.14],
    [cx + half * 0.3, cy - half * 0.2],
    [cx + half * 0.12, cy + half * 0.34],
  ];
  const links = [[0, 1], [1, 2], [2, 0]];
  links.forEach(([from, to], index) => {
    // Links start at progress 1/3, 4/9 and 5/9 and take a third each, the last being complete at
    // 8/9. At 0.5 the first is half drawn, the second a sixth, and the third is still absent.
    const t = ease(progress * 3 - 1 - index / 3);
    if (t <= 0) return;
    const [x1, y1] = nodes[from];
    const [x2, y2] = nodes[to];
    layers.push({ shape: line(x1, y1, x1 + (x2 - x1) * t, y1 + (y2 - y1) * t, half * 0.06), fill: rgba(INK) });
  });
  nodes.forEach(([x, y], index) => {
    // Nodes overlap the other phases: the first begins to grow at 0.2 and the last is full at 0.7.
    // They come after the links in the list so that they cover the line ends.
    const t = ease(progress * 3 - 0.6 - index / 4);
    if (t <= 0) return;
    layers.push({ shape: circle(x, y, half * 0.12 * t), fill: rgba(index === 1 ? ACCENT : INK) });
  });
  return layers;
}

function splash() {
  const size = 360;
  const frames = [];
  const steps = 18;
  for (let i = 0; i <= steps; i++) {
    const progress = i / steps;
    // The inclusive loop gives 19 frames; the finished mark stays for 0.9 seconds, the others for
    // 0.06. With the pulse, one round lasts 2.3 seconds.
    frames.push([paint(size, size, markLayers(size / 2, size / 2, size * 0.42, progress), rgba(WHITE), 3), i === steps ? 90 : 6]);
  }
  // A soft pulse of the accent ring before the loop starts again.
  for (const scale of [1.02, 1.04, 1.02, 1]) {
    const layers = [...markLayers(size / 2, size / 2, size * 0.42 * scale)];
    frames.push([paint(size, size, layers, rgba(WHITE), 3), 8]);
  }
  return encodeGif(size, size, frames, splashPalette());
}

/** Pattern tile for the member's own observations: the mark small, with a margin around it. */
function k2(margin) {
  const size = 48;
  // With a margin the diamond keeps 14 pixels clear on each side of the tile; without one it
  // reaches the edges.
  const half = margin ? 10 : size / 2;
  const layers = [
    { shape: diamond(size / 2, size / 2, half), fill: rgba(ACCENT, margin ? 70 : 110) },
    { shape: diamond(size / 2, size / 2, half * 0.55), fill: rgba(WHITE, margin ? 90 : 130) },
  ];
  return encodePng(size, size, paint(size, size, layers));
}

/** The filter button: three sliders, dark on transparent (the list inverts it when filters are on). */
function filters() {
  const size = 64;
  const layers = [];
  // Each pair is the row's height and the centre of its knob. The white disc must follow the dark
  // one to show as its hole.
  [[16, 40], [32, 22], [48, 46]].forEach(([y, knob]) => {
    layers.push({ shape: line(10, y, 54, y, 4), fill: rgba(INK) });
    layers.push({ shape: circle(knob, y, 7), fill: rgba(INK) });
    layers.push({ shape: circle(knob, y, 3.5), fill: rgba(WHITE) });
  });
  return encodePng(size, size, paint(size, size, layers));
}

/** The default profile picture: a grey silhouette on a light grey square. */
function defaultAvatar() {
  const size = 256;
  const layers = [
    { shape: circle(128, 100, 46), fill: rgba([150, 150, 150]) },
    { shape: ellipse(128, 236, 88, 72), fill: rgba([150, 150, 150]) },
  ];
  return encodePng(size, size, paint(size, size, layers, rgba([228, 228, 228])));
}

const outputs = {
  'assets/imgs/splashscreen.gif': splash,
  'assets/imgs/K2.png': () => k2(true),
  'assets/imgs/K2_no_marge.png': () => k2(false),
  'assets/imgs/ico_filtres.png': filters,
  'assets/imgs/default_avatar.png': defaultAvatar,
};

for (const [path, render] of Object.entries(outputs)) {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  const bytes = render();
  writeFileSync(file, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}
