// The captcha picture: our own stroke letters, bent a little, so the text is not in the markup.

type Stroke = readonly (readonly [number, number])[];

// Glyphs on a 4 x 6 grid, one polyline a stroke.
const GLYPHS: Record<string, readonly Stroke[]> = {
  '2': [[[0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [0, 6], [4, 6]]],
  '3': [[[0, 0], [4, 0], [2, 2.5], [3.5, 3], [4, 4.5], [3, 6], [0, 6]]],
  '4': [[[3, 6], [3, 0], [0, 4], [4, 4]]],
  '6': [[[4, 0], [1, 0], [0, 2], [0, 5], [1, 6], [3, 6], [4, 5], [4, 3.8], [3, 3], [0, 3]]],
  '7': [[[0, 0], [4, 0], [1.5, 6]]],
  '9': [[[4, 3], [1, 3], [0, 2], [0, 1], [1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [0, 6]]],
  A: [[[0, 6], [2, 0], [4, 6]], [[1, 3.8], [3, 3.8]]],
  C: [[[4, 0.5], [3, 0], [1, 0], [0, 1.5], [0, 4.5], [1, 6], [3, 6], [4, 5.5]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.5]], [[1.3, 2.7], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  P: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]]],
  R: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]], [[2, 3], [4, 6]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 5], [1, 6], [3, 6], [4, 5], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 2], [3, 6], [4, 0]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
};

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 40;

const COLOURS = ['#c0392b', '#2e6da4', '#27825b', '#8e44ad', '#b9770e'];

const r1 = (n: number): string => n.toFixed(1);

/** An SVG picture of `text`; `random` only bends the strokes (it guards nothing). */
export function drawCaptcha(text: string, random: () => number = Math.random): string {
  // Maps random's 0..1 to an offset between -amount and +amount; 0.5 gives no shift.
  const jitter = (amount: number): number => (random() - 0.5) * 2 * amount;
  const parts: string[] = [];
  // These grey lines go into parts first, so the letters are painted over them.
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<line x1="${r1(random() * CAPTCHA_WIDTH)}" y1="${r1(random() * CAPTCHA_HEIGHT)}" x2="${r1(random() * CAPTCHA_WIDTH)}" y2="${r1(random() * CAPTCHA_HEIGHT)}" stroke="#bbb" stroke-width="1"/>`,
    );
  }
  // Four characters get 30 units each; the minimum of 1 avoids dividing by zero for an empty text.
  const cell = CAPTCHA_WIDTH / Math.max(text.length, 1);
  [...text].forEach((ch, i) => {
    const glyph = GLYPHS[ch];
    // A character without a glyph, such as a lower-case letter, leaves its cell blank, since i
    // still advances.
    if (!glyph) return;
    const scale = 4 + jitter(0.4);
    // Centres the 4-unit-wide glyph in its cell: at scale 4 it is 16 wide, so the second of four
    // letters starts at 30 + 7 = 37, then moves by up to 3.
    const x0 = i * cell + (cell - 4 * scale) / 2 + jitter(3);
    const y0 = (CAPTCHA_HEIGHT - 6 * scale) / 2 + jitter(3);
    const angle = jitter(18);
    const colour = COLOURS[Math.floor(random() * COLOURS.length)] ?? COLOURS[0];
    // Each stroke becomes its own M...L... subpath, so the pen lifts between strokes. Every point
    // is shifted separately, which bends the lines instead of only moving the letter.
    const paths = glyph
      .map((stroke) => 'M' + stroke.map(([x, y]) => `${r1(x0 + (x + jitter(0.25)) * scale)} ${r1(y0 + (y + jitter(0.25)) * scale)}`).join('L'))
      .join('');
    // The middle of the 4 x 6 grid is the pivot, so the tilt of up to 18 degrees turns the letter
    // in place.
    const cx = x0 + 2 * scale;
    const cy = y0 + 3 * scale;
    parts.push(
      `<path d="${paths}" transform="rotate(${r1(angle)} ${r1(cx)} ${r1(cy)})" fill="none" stroke="${colour}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" viewBox="0 0 ${CAPTCHA_WIDTH} ${CAPTCHA_HEIGHT}">` +
    `<rect width="100%" height="100%" fill="#f4f1ea"/>${parts.join('')}</svg>`
  );
}

/**
 * Base64 lets the markup, with its quotes and # colours, sit in a URL without escaping.
 */
export function captchaDataUrl(text: string): string {
  return 'data:image/svg+xml;base64,' + Buffer.from(drawCaptcha(text), 'utf8').toString('base64');
}

/**
 * The characters that can be drawn. The alphabet in codes.ts is a separate literal, so a character
 * added there needs a glyph here, or it shows as a gap the user cannot read.
 */
export const CAPTCHA_GLYPHS = Object.keys(GLYPHS).join('');
