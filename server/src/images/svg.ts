/*
 * Draws a Picture as a complete SVG document held in a string. drawPicture derives a palette from
 * the seed and picks the branch for the shape; each branch joins its elements and wraps them with
 * svg. SVG paints in document order, so backgrounds come first and labels last. Labels may hold
 * any characters, because the helpers that write text elements escape them.
 */
import { hashText } from '../db/seed/rng';

/**
 * Our own placeholder artwork: flat shapes and a short label, coloured from a
 * hash of the picture's name so the same name always looks the same.
 */

export type Shape =
  | 'product'
  | 'category'
  | 'avatar'
  | 'icon'
  | 'banner'
  | 'empty'
  | 'title'
  | 'badge'
  | 'state'
  | 'line'
  | 'waybill';

export interface Picture {
  shape: Shape;
  /** Stable name; decides the colours. */
  seed: string;
  /**
   * Raw text, escaped only when drawn. Several shapes shorten it: an icon shows two characters, an
   * avatar one.
   */
  label: string;
  /** Second, smaller line (for products: the combination). */
  caption?: string;
  /**
   * When left out, each shape applies its own default; square shapes use this as their side.
   */
  width?: number;
  height?: number;
}

/**
 * The font names are in single quotes because the list is placed inside a double-quoted attribute.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif";

/**
 * Replaces the five markup characters by numeric references, so & becomes &#38; and < becomes
 * &#60;. A single pass keeps the added ampersands from being escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * All four colours come from one hue. The light one is shifted by 40 degrees and wraps round the
 * circle: hue 350 gives 30.
 */
function palette(seed: string): { bg: string; main: string; dark: string; light: string } {
  const hue = hashText(seed) % 360;
  return {
    bg: `hsl(${hue},70%,95%)`,
    main: `hsl(${hue},62%,52%)`,
    dark: `hsl(${hue},55%,30%)`,
    light: `hsl(${(hue + 40) % 360},70%,80%)`,
  };
}

/** Splits a label into at most `lines` lines of about `perLine` characters. */
function wrap(label: string, perLine: number, lines: number): string[] {
  // Splits by code point, so a character stored as two UTF-16 units is not cut in half.
  const chars = Array.from(label.trim());
  const out: string[] = [];
  for (let i = 0; i < chars.length && out.length < lines; i += perLine) out.push(chars.slice(i, i + perLine).join(''));
  // The ellipsis replaces the last kept character, so the line does not grow: twelve characters
  // with perLine 10 and one line give nine plus "…". A blank label gives an empty list, hence the
  // ?? '' at the callers.
  if (chars.length > perLine * lines && out.length > 0) {
    const last = Array.from(out[out.length - 1] ?? '');
    out[out.length - 1] = `${last.slice(0, -1).join('')}…`;
  }
  return out;
}

/**
 * x and y mark the centre of the text. Content is escaped here, so pass it raw; escaping it
 * beforehand would show the references as text.
 */
function text(x: number, y: number, size: number, fill: string, content: string, weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="middle">${escapeXml(content)}</text>`;
}

/**
 * The viewBox equals the size, so one drawing unit is one pixel. The body is inserted as markup
 * and must already be escaped.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function product(p: Picture, c: ReturnType<typeof palette>): string {
  const w = p.width ?? 400;
  const h = p.height ?? 400;
  // A second hash keeps outline and colour apart. As 360 is divisible by 3, reusing the palette's
  // hash would tie each hue to one outline.
  const h2 = hashText(`${p.seed}:form`);
  // Alternate between a bottle, a box and a bag outline so a list does not look uniform.
  const form = h2 % 3;
  const cx = w / 2;
  let shape: string;
  if (form === 0) {
    shape =
      `<rect x="${cx - 22}" y="60" width="44" height="34" rx="6" fill="${c.dark}"/>` +
      `<rect x="${cx - 70}" y="90" width="140" height="210" rx="30" fill="${c.main}"/>` +
      `<rect x="${cx - 70}" y="160" width="140" height="70" fill="${c.light}"/>`;
  } else if (form === 1) {
    shape =
      `<polygon points="${cx - 110},120 ${cx},80 ${cx + 110},120 ${cx},160" fill="${c.light}"/>` +
      `<polygon points="${cx - 110},120 ${cx},160 ${cx},300 ${cx - 110},260" fill="${c.main}"/>` +
      `<polygon points="${cx + 110},120 ${cx},160 ${cx},300 ${cx + 110},260" fill="${c.dark}"/>`;
  } else {
    shape =
      `<path d="M${cx - 100} 90 Q${cx} 70 ${cx + 100} 90 L${cx + 115} 290 Q${cx} 310 ${cx - 115} 290 Z" fill="${c.main}"/>` +
      `<circle cx="${cx}" cy="185" r="48" fill="${c.light}"/>`;
  }
  // Brand on the first line, the rest of the name on the second.
  const space = p.label.indexOf(' ');
  // With no space, or one only at the very start, the whole label is wrapped over two lines of ten
  // instead.
  const lines =
    space > 0
      ? [wrap(p.label.slice(0, space), 10, 1)[0] ?? '', wrap(p.label.slice(space + 1), 11, 1)[0] ?? '']
      : wrap(p.label, 10, 2);
  // At height 400, two lines sit at 320 and 352, and a single line at 336, midway between them.
  const labelY = h - 80 + (lines.length === 1 ? 16 : 0);
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${c.bg}"/>${shape}` +
      lines.map((l, i) => text(cx, labelY + i * 32, 26, c.dark, l, 'bold')).join('') +
      (p.caption ? `<rect x="${cx - 110}" y="20" width="220" height="36" rx="18" fill="#fff" opacity="0.85"/>${text(cx, 39, 20, c.dark, wrap(p.caption, 14, 1)[0] ?? '')}` : ''),
  );
}

/** A blank waybill form: carrier band, barcodes, the receiver's and sender's boxes, the goods row. */
function waybill(p: Picture, c: ReturnType<typeof palette>): string {
  const w = p.width ?? 380;
  const h = p.height ?? 650;
  const m = w * 0.04;
  const inner = w - 2 * m;
  const ink = '#333';
  const line = (y: number) => `<line x1="${m}" y1="${y}" x2="${w - m}" y2="${y}" stroke="${ink}" stroke-width="2"/>`;
  // Unlike text(), this has no text-anchor, so x is the left edge.
  const label = (x: number, y: number, size: number, content: string, weight = 'normal') =>
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${ink}" dominant-baseline="middle">${escapeXml(content)}</text>`;
  // bars of varying width, fixed by the picture's name
  const barcode = (x: number, y: number, width: number, height: number, seed: string) => {
    let out = '';
    let at = x;
    for (let i = 0; at < x + width; i++) {
      const bar = 1 + (hashText(`${seed}:${i}`) % 4);
      // Even steps draw a bar and odd steps only move on, leaving a gap. The last bar is cut at
      // the right edge.
      if (i % 2 === 0) out += `<rect x="${at}" y="${y}" width="${Math.min(bar, x + width - at)}" height="${height}" fill="${ink}"/>`;
      at += bar + 1;
    }
    return out;
  };
  // Heights of the ruled lines as shares of the sheet: at 650 they are 78, 195, 299, 390, 481 and
  // 559. The cast below relies on exactly six entries.
  const rows = [0.12, 0.3, 0.46, 0.6, 0.74, 0.86].map((f) => h * f);
  const [r0, r1, r2, r3, r4, r5] = rows as [number, number, number, number, number, number];
  const size = w * 0.045;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#fff"/>` +
      `<rect x="${m}" y="${m}" width="${inner}" height="${h - 2 * m}" fill="none" stroke="${ink}" stroke-width="3"/>` +
      `<rect x="${m}" y="${m}" width="${inner}" height="${r0 - m}" fill="${c.main}"/>` +
      text(w / 2, (m + r0) / 2, size * 1.4, '#fff', p.label, 'bold') +
      barcode(m * 3, r0 + h * 0.03, inner - m * 4, r1 - r0 - h * 0.08, `${p.seed}:main`) +
      label(m * 3, r1 - h * 0.025, size * 0.8, '运单号 0000 0000 0000') +
      line(r0) + line(r1) + line(r2) + line(r3) + line(r4) + line(r5) +
      label(m * 2, r1 + h * 0.04, size, '收', 'bold') +
      label(m * 2 + size * 2, r1 + h * 0.04, size * 0.9, '收件人  138****0000') +
      label(m * 2 + size * 2, r1 + h * 0.09, size * 0.8, '省 市 区 详细地址') +
      label(m * 2, r2 + h * 0.04, size, '寄', 'bold') +
      label(m * 2 + size * 2, r2 + h * 0.04, size * 0.9, '寄件人  139****0000') +
      label(m * 2 + size * 2, r2 + h * 0.09, size * 0.8, '省 市 区 详细地址') +
      label(m * 2, r3 + h * 0.04, size * 0.9, '物品：') +
      label(m * 2, r3 + h * 0.09, size * 0.9, '件数：1') +
      barcode(m * 3, r4 + h * 0.02, inner * 0.6, r5 - r4 - h * 0.04, `${p.seed}:copy`) +
      label(m * 2, r5 + h * 0.04, size * 0.8, '签收人：') +
      label(w * 0.55, r5 + h * 0.04, size * 0.8, '时间：'),
  );
}

/**
 * There is no default branch: each Shape has its own case, and a new one needs a case here to
 * return a string.
 */
export function drawPicture(p: Picture): string {
  const c = palette(p.seed);
  switch (p.shape) {
    case 'product':
      return product(p, c);
    case 'category': {
      const s = p.width ?? 160;
      const label = wrap(p.label, 4, 1)[0] ?? '';
      return svg(
        s,
        s,
        `<rect width="${s}" height="${s}" rx="${s / 5}" fill="${c.bg}"/><circle cx="${s / 2}" cy="${s * 0.42}" r="${s * 0.26}" fill="${c.main}"/>` +
          `<rect x="${s * 0.36}" y="${s * 0.3}" width="${s * 0.28}" height="${s * 0.24}" rx="${s * 0.04}" fill="${c.light}"/>` +
          text(s / 2, s * 0.84, s * 0.14, c.dark, label, 'bold'),
      );
    }
    case 'avatar': {
      const s = p.width ?? 120;
      // A blank label has no first character and shows "?".
      const ch = Array.from(p.label.trim())[0] ?? '?';
      return svg(s, s, `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="${c.main}"/>${text(s / 2, s / 2 + 2, s * 0.45, '#fff', ch, 'bold')}`);
    }
    case 'icon': {
      const s = p.width ?? 96;
      // Two characters fit; three become the first plus "…".
      const label = wrap(p.label, 2, 1)[0] ?? '';
      return svg(s, s, `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - 2}" fill="${c.main}"/>${text(s / 2, s / 2 + 1, s * 0.34, '#fff', label, 'bold')}`);
    }
    case 'badge': {
      const w = p.width ?? 96;
      const h = p.height ?? 40;
      return svg(w, h, `<rect width="${w}" height="${h}" rx="${h / 2}" fill="${c.main}"/>${text(w / 2, h / 2 + 1, h * 0.5, '#fff', p.label, 'bold')}`);
    }
    case 'banner': {
      const w = p.width ?? 750;
      const h = p.height ?? 300;
      // The font shrinks for long labels: at 750 by 300, nine characters get 66 (the height
      // limit), while fourteen get 750 / 16, about 47.
      return svg(
        w,
        h,
        `<rect width="${w}" height="${h}" fill="${c.main}"/><circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.5}" fill="${c.light}" opacity="0.45"/>` +
          `<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.4}" fill="${c.dark}" opacity="0.35"/>` +
          text(w / 2, h / 2, Math.min(h * 0.22, w / (Array.from(p.label).length + 2)), '#fff', p.label, 'bold'),
      );
    }
    case 'title': {
      const w = p.width ?? 360;
      const h = p.height ?? 64;
      return svg(
        w,
        h,
        `<rect x="${w * 0.08}" y="${h * 0.44}" width="${w * 0.84}" height="${h * 0.12}" rx="${h * 0.06}" fill="${c.light}"/>` +
          `<rect x="${w * 0.24}" y="${h * 0.1}" width="${w * 0.52}" height="${h * 0.8}" rx="${h * 0.4}" fill="${c.main}"/>` +
          text(w / 2, h / 2 + 1, h * 0.42, '#fff', p.label, 'bold'),
      );
    }
    // At side 120 the ring covers radii 53 to 59 and the disc ends at 46, so a gap remains between
    // them.
    case 'state': {
      const s = p.width ?? 120;
      return svg(
        s,
        s,
        `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - 4}" fill="none" stroke="${c.main}" stroke-width="6"/>` +
          `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - 14}" fill="${c.bg}"/>` +
          text(s / 2, s / 2 + 1, s * 0.2, c.dark, wrap(p.label, 3, 1)[0] ?? '', 'bold'),
      );
    }
    case 'line': {
      const w = p.width ?? 750;
      // Stripes 28 wide start every 40 units, so a width of 750 needs 19, and white shows in
      // between.
      const h = p.height ?? 8;
      // a dashed band of two colours, used as a decorative separator
      const stripes = Array.from({ length: Math.ceil(w / 40) }, (_, i) =>
        `<rect x="${i * 40}" y="0" width="28" height="${h}" fill="${i % 2 ? c.main : c.light}" transform="skewX(-30)"/>`,
      ).join('');
      return svg(w, h, `<rect width="${w}" height="${h}" fill="#fff"/>${stripes}`);
    }
    case 'waybill':
      return waybill(p, c);
    case 'empty': {
      const w = p.width ?? 414;
      const h = p.height ?? 305;
      const cx = w / 2;
      return svg(
        w,
        h,
        `<ellipse cx="${cx}" cy="${h * 0.72}" rx="${w * 0.32}" ry="${h * 0.05}" fill="#e8e8e8"/>` +
          `<polygon points="${cx - 90},${h * 0.32} ${cx + 90},${h * 0.32} ${cx + 70},${h * 0.7} ${cx - 70},${h * 0.7}" fill="${c.light}"/>` +
          `<polygon points="${cx - 90},${h * 0.32} ${cx - 120},${h * 0.2} ${cx - 20},${h * 0.2} ${cx},${h * 0.32}" fill="${c.main}"/>` +
          `<polygon points="${cx + 90},${h * 0.32} ${cx + 120},${h * 0.2} ${cx + 20},${h * 0.2} ${cx},${h * 0.32}" fill="${c.main}"/>` +
          text(cx, h * 0.88, 24, '#999', p.label),
      );
    }
  }
}
