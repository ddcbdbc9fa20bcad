#!/usr/bin/env node
// Draws every picture the app and the server hand out, and synthesises the two
// answer sounds. Pictures are SVG written here, rendered to PNG/JPEG by
// Chromium at 2x or 3x so they stay crisp on a phone; sounds are 16-bit PCM
// WAV computed sample by sample. The outputs are committed, so a fresh clone
// needs no generation step: run `npm run assets` only after changing a drawing.
//
// Chromium: $CHROMIUM_PATH, else the first chromium on PATH, else /usr/bin/chromium.

import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, delimiter } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Resolves to the folder above scripts/, taken from this module's own address rather than from the
 * current directory. write() joins its relative output paths to it, so moving the script to
 * another depth would move the pictures too.
 */
export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const LOCAL_DIR = 'src/app/public/static/images';
export const ICON_DIR = 'src/app/public/icons';
export const REMOTE_DIR = 'assets';

// ---------------------------------------------------------------- palette

const NAVY = '#122D57';
const NAVY_SOFT = '#E7EDF6';
const NAVY_MID = '#3B5B8C';
const GREY = '#999999';
const GREY_SOFT = '#EDEDED';
const ORANGE = '#F5A623';
const ORANGE_DEEP = '#E8890C';
const ORANGE_SOFT = '#FFF3DC';
const GREEN = '#2DBE7E';
const RED = '#F0524B';
const WHITE = '#FFFFFF';
/**
 * The family names are in single quotes because text() and comboGlyph() put this string inside a
 * double-quoted font-family attribute; double quotes here would end the attribute early and break
 * the SVG.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

// ---------------------------------------------------------------- SVG helpers

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  `</svg>`;

/**
 * Draws one line of text whose vertical middle sits on y. With the default anchor x is the centre,
 * with 'start' it is the left edge. The string goes into the markup unescaped, so an ampersand or
 * an angle bracket must be passed already escaped. Nothing wraps: the caller has to keep the line
 * short enough for its box.
 */
function text(
  x,
  y,
  str,
  {
    size = 16,
    weight = 700,
    fill = NAVY,
    anchor = 'middle',
    stroke,
    strokeWidth = 0,
    italic = false,
    spacing = 0,
  } = {},
) {
  // Painting the stroke before the fill keeps the letter shape whole: only the outer half of the
  // outline shows. In medal() a width of 2 therefore gives a rim of 1 unit. Without a stroke
  // colour strokeWidth has no effect.
  const s = stroke
    ? ` stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linejoin="round" paint-order="stroke"`
    : '';
  const st = italic ? ' font-style="italic"' : '';
  const ls = spacing ? ` letter-spacing="${spacing}"` : '';
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" dominant-baseline="central"${st}${ls}${s}>${str}</text>`;
}

/**
 * The gradient runs from the top left corner of the painted shape towards (x2, y2), given as
 * fractions of that shape's box, so the defaults go straight down. The drawings reuse ids such as
 * bg, glow and tile; that works because each SVG is rendered as a page of its own, but two uses
 * within one drawing would clash.
 */
const linear = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('') +
  `</linearGradient>`;

/**
 * A stop may carry a third element, its opacity, which is 1 when left out. The halos end on a stop
 * of opacity 0, which lets them melt into whatever lies behind instead of showing a rim.
 */
const radial = (id, stops) =>
  `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  `</radialGradient>`;

/** A four-pointed spark centred on (x, y). */
function spark(x, y, r, fill = ORANGE) {
  // The four control points lie close to the centre and pull the sides inward. With r = 10, k is
  // 2.8 and the curve between the top and right tips passes 3.9 right of and 3.9 above the centre,
  // where a circle would be about 7.1 out both ways.
  const k = r * 0.28;
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${fill}"/>`;
}

/**
 * Walks ten corners 36 degrees apart, alternating between the outer radius and its inner fraction.
 * The first angle is minus 90 degrees, which is straight up because y grows downwards in SVG. For
 * r = 12.5 and inner = 0.46 the notches lie 5.75 from the centre.
 */
function star(cx, cy, r, fill, inner = 0.45) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * inner : r;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  // The outline has the fill's colour and serves only to round the corners. Half of it lies
  // outside the polygon, so the star reaches a little beyond r.
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="${r * 0.12}" stroke-linejoin="round"/>`;
}

/**
 * Strokes whatever path it is given with round ends, so it draws crosses and arrows as well as
 * ticks. The fill has to be switched off, since SVG would otherwise fill the area between the ends
 * of an open path in black.
 */
const check = (d, color, width) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Deterministic pseudo-random numbers (mulberry32), so re-running changes nothing. */
function rng(seed) {
  // The shift turns the seed into an unsigned 32-bit number. The returned function keeps this
  // state in its closure, so two generators never disturb each other and the same seed replays the
  // same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies with 32-bit wrap-around. A plain product could pass 2 to the power 53
    // and lose its low bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned before the division by 2 to the power 32, so results
    // start at 0 and stay below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- the logo

/** The open book with a spark, in a 100-unit box; `page` colours the pages. */
function bookMark({ page = WHITE, ink = NAVY_MID, spine = '#C9D6EA', sparkColor = ORANGE } = {}) {
  // Returns loose shapes, not a whole SVG, so that callers can place and scale the mark inside
  // their own drawing. Later shapes cover earlier ones: pages first, then the spine, the lines of
  // text, the tick and the sparks. The right page has two text lines where the left has three,
  // which leaves the space for the tick.
  return (
    `<path d="M50 40 C40 33 27 31 14 34 V76 C27 73 40 74 50 81 Z" fill="${page}"/>` +
    `<path d="M50 40 C60 33 73 31 86 34 V76 C73 73 60 74 50 81 Z" fill="${page}"/>` +
    `<path d="M50 40 V81" stroke="${spine}" stroke-width="2.4" stroke-linecap="round"/>` +
    [46, 54, 62]
      .map(
        (y) =>
          `<path d="M21 ${y} C29 ${y - 2} 37 ${y - 1} 43 ${y + 2}" stroke="${ink}" stroke-width="2.6" stroke-linecap="round" fill="none" opacity="0.55"/>`,
      )
      .join('') +
    [46, 54]
      .map(
        (y) =>
          `<path d="M57 ${y + 2} C63 ${y - 1} 71 ${y - 2} 79 ${y}" stroke="${ink}" stroke-width="2.6" stroke-linecap="round" fill="none" opacity="0.55"/>`,
      )
      .join('') +
    check('M60 62 L65 67 L76 56', GREEN, 3.4) +
    spark(50, 20, 11, sparkColor) +
    spark(67, 25, 4.5, sparkColor) +
    spark(34, 26, 3.2, '#FFD27A')
  );
}

/**
 * The mark is drawn in 100 units, so the scale is the wanted size over 100: a size of 112 gives
 * 1.12.
 */
const logoSvg = (size) => svg(size, size, `<g transform="scale(${size / 100})">${bookMark()}</g>`);

/** App icon: navy tile (rounded or full bleed) with the book inside `inset` of the edge. */
function appIcon(size, { rounded, inset }) {
  const r = rounded ? size * 0.22 : 0;
  // The inset is taken off both sides. For size 192 and inset 0.12 the mark is 145.92 wide and
  // starts at 23.04. An inset of 0.22 leaves a mark box 56% wide, whose corners are about 39.6% of
  // the width from the centre and so just inside a circle of radius 40%.
  const inner = size * (1 - 2 * inset);
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${r}" fill="url(#tile)"/>` +
      `<circle cx="${size / 2}" cy="${size * 0.55}" r="${size * 0.36}" fill="url(#glow)"/>` +
      `<g transform="translate(${size * inset} ${size * inset}) scale(${inner / 100})">${bookMark()}</g>`,
    linear('tile', [
      [0, '#1C3D70'],
      [1, NAVY],
    ]) +
      radial('glow', [
        [0, '#2E5594', 0.9],
        [1, '#2E5594', 0],
      ]),
  );
}

// ---------------------------------------------------------------- tab bar

function tabIcon(kind, active) {
  // One drawing serves both states. Active icons are filled navy with orange or white details;
  // inactive ones are grey outlines. A kind without a case below gives an empty transparent
  // picture, not an error, so a new tab needs a case here and its name in localPictures() and
  // LOCAL_IMAGES.
  const c = active ? NAVY : GREY;
  const sw = 2.2;
  const line = `stroke="${c}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"`;
  const fill = active ? `fill="${NAVY}"` : 'fill="none"';
  let body = '';
  switch (kind) {
    case 'home':
      body =
        `<path d="M5 15.5 L16 6 L27 15.5 V25.5 A2.5 2.5 0 0 1 24.5 28 H7.5 A2.5 2.5 0 0 1 5 25.5 Z" ${fill} ${line}/>` +
        (active
          ? `<rect x="13" y="18" width="6" height="10" rx="2" fill="${ORANGE}"/>`
          : `<path d="M13 28 V20 A2 2 0 0 1 15 18 H17 A2 2 0 0 1 19 20 V28" fill="none" ${line}/>`);
      break;
    case 'shuati':
      body =
        `<rect x="5" y="4" width="18" height="24" rx="3" ${fill} ${line}/>` +
        `<path d="M9.5 11 H18.5 M9.5 16 H15" stroke="${active ? WHITE : c}" stroke-width="${sw}" stroke-linecap="round"/>` +
        `<path d="M26.5 12 L29 14.5 L20 23.5 L16.5 24.5 L17.5 21 Z" fill="${active ? ORANGE : WHITE}" stroke="${active ? ORANGE : c}" stroke-width="${sw}" stroke-linejoin="round"/>`;
      break;
    case 'zlk':
      body =
        `<rect x="4" y="7" width="7" height="21" rx="2" ${fill} ${line}/>` +
        `<rect x="12.5" y="4" width="7" height="24" rx="2" ${active ? `fill="${ORANGE}" stroke="${ORANGE}" stroke-width="${sw}" stroke-linejoin="round"` : `fill="none" ${line}`}/>` +
        `<path d="M21.5 9.2 L27.3 7.6 L32 25.6 L26.2 27.2 Z" transform="translate(-2.5 0)" ${fill} ${line}/>` +
        `<path d="M6 12 H9 M14.5 9 H17.5" stroke="${active ? WHITE : c}" stroke-width="1.8" stroke-linecap="round"/>`;
      break;
    case 'selfcenter':
      body =
        `<circle cx="16" cy="11" r="6" ${fill} ${line}/>` +
        `<path d="M4.5 28 C5.5 21.5 10.5 18.5 16 18.5 C21.5 18.5 26.5 21.5 27.5 28 Z" ${fill} ${line}/>` +
        (active
          ? `<path d="M13 12.5 Q16 15 19 12.5" stroke="${ORANGE}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`
          : '');
      break;
  }
  return svg(32, 32, body);
}

// ---------------------------------------------------------------- combo

/** A combo digit (or the tens-place sign): warm gradient, navy outline, slanted. */
function comboGlyph(ch, size = 60) {
  // The glyph is written twice: first with its gradient and the navy outline behind it, then as a
  // thin pale line on top for a highlight. Moving the origin to the middle of the box before the
  // skew makes the glyph lean about its own centre; the negative angle pushes the top to the
  // right.
  return svg(
    48,
    64,
    `<g transform="translate(25 33) skewX(-10)">` +
      `<text x="0" y="0" font-family="${FONT}" font-size="${size}" font-weight="700" text-anchor="middle" dominant-baseline="central" fill="url(#g)" stroke="${NAVY}" stroke-width="6" stroke-linejoin="round" paint-order="stroke">${ch}</text>` +
      `<text x="0" y="0" font-family="${FONT}" font-size="${size}" font-weight="700" text-anchor="middle" dominant-baseline="central" fill="none" stroke="${WHITE}" stroke-width="1.2" opacity="0.6">${ch}</text>` +
      `</g>`,
    linear('g', [
      [0, '#FFE27A'],
      [0.55, ORANGE],
      [1, ORANGE_DEEP],
    ]),
  );
}

/**
 * Builds sixteen thin triangles from one centre. They start every 22.5 degrees and are 9 degrees
 * wide, which leaves gaps between them.
 */
function comboBackground() {
  const rays = [];
  for (let i = 0; i < 16; i++) {
    const a0 = (i / 16) * Math.PI * 2;
    const a1 = a0 + Math.PI / 20;
    const R = 110;
    // The factor 0.62 flattens the burst to suit the wide glow behind it. At i = 4 the angle is 90
    // degrees, so the ray's first corner lies 68.2 below the centre, at (150, 130.2), rather than
    // 110 below.
    rays.push(
      `M150 62 L${(150 + R * Math.cos(a0)).toFixed(1)} ${(62 + R * 0.62 * Math.sin(a0)).toFixed(1)} L${(150 + R * Math.cos(a1)).toFixed(1)} ${(62 + R * 0.62 * Math.sin(a1)).toFixed(1)} Z`,
    );
  }
  return svg(
    300,
    160,
    `<ellipse cx="150" cy="64" rx="120" ry="62" fill="url(#glow)"/>` +
      `<path d="${rays.join(' ')}" fill="${ORANGE}" opacity="0.22"/>` +
      spark(48, 30, 9, '#FFD27A') +
      spark(256, 40, 7, ORANGE) +
      spark(236, 18, 4, '#FFD27A') +
      spark(70, 102, 4, ORANGE) +
      `<path d="M58 116 H242 L230 132 L242 148 H58 L70 132 Z" fill="${NAVY}"/>` +
      `<path d="M58 116 L44 120 L54 132 L44 144 L58 148 Z M242 116 L256 120 L246 132 L256 144 L242 148 Z" fill="${NAVY_MID}"/>` +
      text(150, 131, 'COMBO', { size: 26, weight: 700, fill: '#FFD27A', italic: true, spacing: 3 }),
    radial('glow', [
      [0, '#FFE9B8', 0.95],
      [0.6, '#FFD27A', 0.45],
      [1, '#FFD27A', 0],
    ]),
  );
}

// ---------------------------------------------------------------- marks and small icons

const chacha = () =>
  svg(
    40,
    40,
    `<circle cx="20" cy="20" r="17" fill="${RED}"/>` + check('M13.5 13.5 L26.5 26.5 M26.5 13.5 L13.5 26.5', WHITE, 3.6),
  );

/**
 * The tick's corners are fractions of the size, so one drawing serves the 20 and the 16 unit
 * buttons. At 20 it runs from (5, 10.2) through (8.6, 13.6) to (15, 6.8).
 */
const radio = (on, size) => {
  const c = size / 2;
  return on
    ? svg(
        size,
        size,
        `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="${NAVY}"/>` +
          check(`M${c * 0.5} ${c * 1.02} L${c * 0.86} ${c * 1.36} L${c * 1.5} ${c * 0.68}`, WHITE, size * 0.12),
      )
    : svg(
        size,
        size,
        `<circle cx="${c}" cy="${c}" r="${c - 1.6}" fill="${WHITE}" stroke="#BBBBBB" stroke-width="${size * 0.08}"/>`,
      );
};

const arrowRight = () => svg(16, 16, check('M6 3.5 L10.5 8 L6 12.5', '#BBBBBB', 1.8));

const popupClose = () =>
  svg(
    28,
    28,
    `<circle cx="14" cy="14" r="13" fill="#000000" opacity="0.28"/>` +
      check('M9.5 9.5 L18.5 18.5 M18.5 9.5 L9.5 18.5', WHITE, 2.2),
  );

const interstitialClose = () =>
  svg(
    36,
    36,
    `<circle cx="18" cy="18" r="15.5" fill="#000000" opacity="0.25"/>` +
      `<circle cx="18" cy="18" r="15.5" fill="none" stroke="${WHITE}" stroke-width="2"/>` +
      check('M12.5 12.5 L23.5 23.5 M23.5 12.5 L12.5 23.5', WHITE, 2.4),
  );

/**
 * Needs COIN_DEFS in the definitions of the SVG that holds it; without that gradient the face
 * would not be painted. The darker disc, shifted down by a tenth of the radius, shows below the
 * face as the coin's thickness.
 */
function coin(cx, cy, r, label = '积') {
  return (
    `<circle cx="${cx}" cy="${cy + r * 0.1}" r="${r}" fill="${ORANGE_DEEP}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#coin)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.76}" fill="none" stroke="#FFE7A8" stroke-width="${r * 0.09}"/>` +
    text(cx, cy + r * 0.02, label, { size: r * 0.92, fill: WHITE, weight: 700 })
  );
}
/**
 * Kept apart from coin() so that a drawing with several coins, such as taskFinish(), defines the
 * id once. The gradient is measured against each disc's own box, so coins of different sizes get
 * the same shading.
 */
const COIN_DEFS = linear('coin', [
  [0, '#FFD66B'],
  [1, ORANGE],
]);

const clockInFinish = () =>
  svg(
    44,
    44,
    `<circle cx="22" cy="22" r="19" fill="${GREEN}"/><circle cx="22" cy="22" r="15" fill="none" stroke="#BDF0D8" stroke-width="1.4"/>` +
      check('M14.5 22.5 L20 28 L30 17', WHITE, 3.6),
  );

const clockInJifen = () => svg(44, 44, coin(22, 21, 17), COIN_DEFS);

/** A gift box in 44 units; `open` lifts the lid and lets sparks out. */
function giftBox(open, body, ribbon) {
  // Box and lid are separate pieces so that the open and the closed picture share their shapes.
  // Closed, the lid is placed with no shift and no turn.
  const box =
    `<rect x="8" y="21" width="28" height="19" rx="3" fill="${body}"/>` +
    `<rect x="19.5" y="21" width="5" height="19" fill="${ribbon}"/>` +
    `<rect x="8" y="21" width="28" height="4" fill="#000000" opacity="0.08"/>`;
  // The lid turns about its lower left corner area at (8, 20), as if hinged there. The open box
  // uses a lift of 4 and minus 16 degrees, which is anticlockwise: the right end, 30 units from
  // the hinge, rises about 8 more units.
  const lid = (dy, rot) =>
    `<g transform="translate(0 ${dy}) rotate(${rot} 8 20)">` +
    `<rect x="6" y="14" width="32" height="8" rx="2.5" fill="${body}"/>` +
    `<rect x="19.5" y="14" width="5" height="8" fill="${ribbon}"/>` +
    `<path d="M22 14 C17 6 10 8 13 12.5 C14.5 14 18 14 22 14 C26 14 29.5 14 31 12.5 C34 8 27 6 22 14Z" fill="none" stroke="${ribbon}" stroke-width="2.6" stroke-linejoin="round"/>` +
    `</g>`;
  if (!open) return svg(44, 44, box + lid(0, 0));
  // The open box is shrunk to 0.84 and moved down 6, which leaves height for the raised lid and
  // the sparks. Its bottom edge then falls at 39.6, still on the round background, which ends at
  // 42.
  return svg(
    44,
    44,
    `<circle cx="22" cy="22" r="20" fill="${ORANGE_SOFT}"/>` +
      `<g transform="translate(3.5 6) scale(0.84)">` +
      box +
      `<path d="M10 21 L22 11 L34 21 Z" fill="#FFE9B8" opacity="0.8"/>` +
      lid(-4, -16) +
      `</g>` +
      spark(30, 9, 4.5, ORANGE) +
      spark(37, 17, 2.6, '#FFD27A') +
      spark(22, 6, 2.4, '#FFD27A'),
  );
}

const giftListIcon = () =>
  svg(
    40,
    40,
    `<rect x="2" y="2" width="36" height="36" rx="10" fill="${ORANGE_SOFT}"/>` +
      `<g transform="translate(2 1) scale(0.82)">` +
      `<rect x="8" y="21" width="28" height="19" rx="3" fill="${ORANGE}"/><rect x="19.5" y="21" width="5" height="19" fill="${NAVY}"/>` +
      `<rect x="6" y="14" width="32" height="8" rx="2.5" fill="${ORANGE}"/><rect x="19.5" y="14" width="5" height="8" fill="${NAVY}"/>` +
      `<path d="M22 14 C17 6 10 8 13 12.5 C14.5 14 18 14 22 14 C26 14 29.5 14 31 12.5 C34 8 27 6 22 14Z" fill="none" stroke="${NAVY}" stroke-width="2.6"/>` +
      `</g>`,
  );

/**
 * The ribbons come first so that the disc covers their lower ends. The number is outlined in the
 * dark tone to stay readable against the light face.
 */
function medal(n, light, dark) {
  return svg(
    36,
    44,
    `<path d="M9 2 H16 L21 16 H14 Z" fill="${RED}"/><path d="M27 2 H20 L15 16 H22 Z" fill="#C93B35"/>` +
      `<circle cx="18" cy="28" r="13.5" fill="${dark}"/>` +
      `<circle cx="18" cy="27" r="13" fill="${light}"/>` +
      `<circle cx="18" cy="27" r="9.6" fill="none" stroke="${WHITE}" stroke-opacity="0.6" stroke-width="1.3"/>` +
      text(18, 27.5, String(n), { size: 14, fill: WHITE, stroke: dark, strokeWidth: 2 }),
  );
}

function shareIcon(kind) {
  // The kind is both the key here and, in localPictures(), the file name. A new one needs a colour
  // in this table, a case below and an entry in LOCAL_IMAGES; without the colour the disc would
  // get an invalid fill.
  const tiles = { weixin: GREEN, pengyouquan: ORANGE, share_qq: '#3A8EE6', share_qqzone: '#F2C230' };
  let glyph = '';
  switch (kind) {
    case 'weixin':
      glyph =
        `<ellipse cx="20" cy="21" rx="10" ry="8.2" fill="${WHITE}"/><path d="M14 27 L13 32 L18.5 28.4Z" fill="${WHITE}"/>` +
        `<ellipse cx="29" cy="28" rx="7.6" ry="6.3" fill="${WHITE}" stroke="${GREEN}" stroke-width="1.6"/><path d="M33 32.6 L34.6 36 L30.4 33.6Z" fill="${WHITE}"/>` +
        [16.5, 20, 23.5].map((x) => `<circle cx="${x}" cy="20.5" r="1.3" fill="${GREEN}"/>`).join('');
      break;
    case 'pengyouquan':
      // Places six dots round the centre, the first at the top, with every second one fainter.
      // Neighbours are 8.5 apart and each is 7.2 across, so a gap of 1.3 remains between them.
      for (let i = 0; i < 6; i++) {
        const a = (i / 6) * Math.PI * 2 - Math.PI / 2;
        glyph += `<circle cx="${(24 + 8.5 * Math.cos(a)).toFixed(2)}" cy="${(24 + 8.5 * Math.sin(a)).toFixed(2)}" r="3.6" fill="${WHITE}" opacity="${i % 2 ? 0.75 : 1}"/>`;
      }
      glyph += `<circle cx="24" cy="24" r="3" fill="${WHITE}"/>`;
      break;
    case 'share_qq':
      glyph =
        `<path d="M12 20 A12 10 0 0 1 36 20 A12 10 0 0 1 22 30 L15 35 L16.5 28.2 A12 10 0 0 1 12 20Z" fill="${WHITE}"/>` +
        text(24, 20.5, 'Q', { size: 14, fill: '#3A8EE6' });
      break;
    case 'share_qqzone':
      glyph = star(24, 25, 12.5, WHITE, 0.46) + `<circle cx="24" cy="26" r="3" fill="#F2C230"/>`;
      break;
  }
  return svg(48, 48, `<circle cx="24" cy="24" r="23" fill="${tiles[kind]}"/>` + glyph);
}

const taskFinish = () =>
  svg(
    120,
    100,
    `<ellipse cx="60" cy="52" rx="52" ry="44" fill="url(#halo)"/>` +
      `<ellipse cx="60" cy="88" rx="30" ry="5" fill="${NAVY}" opacity="0.12"/>` +
      coin(48, 58, 20) +
      coin(70, 44, 25) +
      `<circle cx="92" cy="70" r="11" fill="${GREEN}" stroke="${WHITE}" stroke-width="2.4"/>` +
      check('M86.5 70.5 L90.5 74.5 L97.5 66.5', WHITE, 2.8) +
      spark(22, 28, 6, ORANGE) +
      spark(100, 20, 5, '#FFD27A') +
      spark(34, 12, 3, '#FFD27A') +
      spark(106, 42, 3, ORANGE),
    COIN_DEFS +
      radial('halo', [
        [0, '#FFE9B8', 0.95],
        [1, '#FFE9B8', 0],
      ]),
  );

/**
 * Each row holds the file name, the key into SUBJECT_GLYPHS and the tile colour. File name and key
 * need not agree: KMICON_science.png draws the chemistry flask. LOCAL_IMAGES and localPictures()
 * both read these rows, so a subject added here is listed and drawn, provided its glyph exists.
 */
const SUBJECTS = [
  ['KMICON_Chinese.png', 'chinese', '#F0524B'],
  ['KMICON_math.png', 'math', '#3A6FD8'],
  ['KMICON_English.png', 'english', '#8E63E0'],
  ['KMICON_politics.png', 'politics', '#E2567E'],
  ['KMICON_history.png', 'history', '#C0852A'],
  ['KMICON_geography.png', 'geography', GREEN],
  ['KMICON_physics.png', 'physics', '#2E9FD8'],
  ['KMICON_science.png', 'chemistry', '#17A9A0'],
  ['KMICON_biology.png', 'biology', '#6DA83A'],
];

/** White line drawings of the nine subjects, on a 48 x 48 tile with the glyph inside 11..37. */
const SUBJECT_GLYPHS = {
  // An open book with lines of text and a brush stroke across the right page.
  chinese: (c) =>
    `<path d="M24 15 Q18 11.5 11 12.5 V33.5 Q18 32.5 24 36 Q30 32.5 37 33.5 V12.5 Q30 11.5 24 15Z" fill="${WHITE}"/>` +
    `<path d="M24 15 V36" stroke="${c}" stroke-width="1.6"/>` +
    `<path d="M14.5 18.5 H21 M14.5 22.5 H21 M14.5 26.5 H19.5" stroke="${c}" stroke-width="1.8" stroke-linecap="round" opacity="0.55"/>` +
    `<path d="M27 28 Q29.5 20 34 17.5" fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round"/>`,
  // The four operations in a two by two grid.
  math: () =>
    `<rect x="11" y="11" width="26" height="26" rx="6" fill="${WHITE}" opacity="0.18"/>` +
    `<path d="M17.5 14 V22 M13.5 18 H21.5 M27 18 H35 M14.5 27.5 L20.5 33.5 M20.5 27.5 L14.5 33.5 M27 28 H35 M27 32.5 H35" stroke="${WHITE}" stroke-width="2.8" stroke-linecap="round"/>`,
  // A speech bubble holding the letters Ab.
  english: (c) =>
    `<path d="M12 14 H36 A3 3 0 0 1 39 17 V30 A3 3 0 0 1 36 33 H21 L15 38 V33 H12 A3 3 0 0 1 9 30 V17 A3 3 0 0 1 12 14Z" fill="${WHITE}"/>` +
    text(24, 23.5, 'Ab', { size: 14, weight: 800, fill: c }),
  // A balance on its stand, both pans level.
  politics: () =>
    `<path d="M24 12 V35 M17 36 H31 M13 17 H35" stroke="${WHITE}" stroke-width="2.6" stroke-linecap="round"/>` +
    `<circle cx="24" cy="12.5" r="2.2" fill="${WHITE}"/>` +
    `<path d="M13 17 L9 26 M13 17 L17 26 M35 17 L31 26 M35 17 L39 26" stroke="${WHITE}" stroke-width="1.4"/>` +
    `<path d="M8.5 26 H17.5 A4.5 4.5 0 0 1 8.5 26Z M30.5 26 H39.5 A4.5 4.5 0 0 1 30.5 26Z" fill="${WHITE}"/>`,
  // An hourglass with sand running down.
  history: (c) =>
    `<path d="M14 11 H34 M14 37 H34" stroke="${WHITE}" stroke-width="2.8" stroke-linecap="round"/>` +
    `<path d="M16.5 12 H31.5 Q31.5 20 26 24 Q31.5 28 31.5 36 H16.5 Q16.5 28 22 24 Q16.5 20 16.5 12Z" fill="${WHITE}"/>` +
    `<path d="M19.5 16 H28.5 Q27 20 24 22 Q21 20 19.5 16Z M18.5 35 Q19 30 24 28.5 Q29 30 29.5 35Z" fill="${c}" opacity="0.8"/>` +
    `<path d="M24 22 V29" stroke="${c}" stroke-width="1.1" opacity="0.8"/>`,
  // A globe with its meridians and parallels.
  geography: () =>
    `<circle cx="24" cy="24" r="12.5" fill="none" stroke="${WHITE}" stroke-width="2.6"/>` +
    `<ellipse cx="24" cy="24" rx="5.5" ry="12.5" fill="none" stroke="${WHITE}" stroke-width="1.8"/>` +
    `<path d="M11.5 24 H36.5 M13.5 17.5 H34.5 M13.5 30.5 H34.5" stroke="${WHITE}" stroke-width="1.6"/>`,
  // An atom: three orbits round a nucleus.
  physics: () =>
    `<g fill="none" stroke="${WHITE}" stroke-width="2">` +
    `<ellipse cx="24" cy="24" rx="13" ry="5.2"/>` +
    `<ellipse cx="24" cy="24" rx="13" ry="5.2" transform="rotate(60 24 24)"/>` +
    `<ellipse cx="24" cy="24" rx="13" ry="5.2" transform="rotate(-60 24 24)"/></g>` +
    `<circle cx="24" cy="24" r="3" fill="${WHITE}"/>`,
  // A conical flask, half full, with two bubbles rising.
  chemistry: (c) =>
    `<path d="M20 11 H28 M21 11.5 V20 L12.5 34 A2.5 2.5 0 0 0 14.7 37.5 H33.3 A2.5 2.5 0 0 0 35.5 34 L27 20 V11.5" fill="${WHITE}" stroke="${WHITE}" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<path d="M16.6 28.5 H31.4 L34.2 33.6 A1.6 1.6 0 0 1 32.8 36 H15.2 A1.6 1.6 0 0 1 13.8 33.6Z" fill="${c}" opacity="0.85"/>` +
    `<circle cx="22" cy="24.5" r="1.6" fill="${c}" opacity="0.6"/><circle cx="25.5" cy="21" r="1.1" fill="${c}" opacity="0.6"/>`,
  // A leaf with its midrib and veins.
  biology: (c) =>
    `<path d="M12 36 Q11 16 36 12 Q37 33 14 35.5Z" fill="${WHITE}"/>` +
    `<path d="M13 35 Q22 25 31.5 16.5 M19 29 L18.5 22.5 M19 29 L26 28.5 M24.5 23.5 L24.5 17.5 M24.5 23.5 L31 23" fill="none" stroke="${c}" stroke-width="1.6" stroke-linecap="round"/>`,
};

/**
 * The pale circle and the dark wave reach past the tile, the circle as far as x = 54 and y = -6,
 * so both are clipped to the same rounded rectangle as the tile. The glyph comes after the clipped
 * group, is not clipped itself and gets the tile colour for details that should look cut out.
 */
const subjectIcon = (kind, color) =>
  svg(
    48,
    48,
    `<rect x="2" y="2" width="44" height="44" rx="13" fill="${color}"/>` +
      `<g clip-path="url(#tile)"><circle cx="40" cy="8" r="14" fill="${WHITE}" opacity="0.16"/>` +
      `<path d="M0 38 Q24 32 48 40 V48 H0Z" fill="#000000" opacity="0.07"/></g>` +
      SUBJECT_GLYPHS[kind](color),
    `<clipPath id="tile"><rect x="2" y="2" width="44" height="44" rx="13"/></clipPath>`,
  );

// ---------------------------------------------------------------- remote pictures

const giftboxEmpty = () =>
  svg(
    180,
    140,
    `<ellipse cx="90" cy="122" rx="62" ry="9" fill="${NAVY}" opacity="0.07"/>` +
      `<path d="M42 62 L90 48 L138 62 L90 76 Z" fill="#D5DFEE"/>` +
      `<path d="M42 62 V104 L90 120 V76 Z" fill="#C3D0E4"/><path d="M138 62 V104 L90 120 V76 Z" fill="#DCE4F1"/>` +
      `<path d="M42 62 L22 44 L70 30 L90 48 Z" fill="#E6ECF6"/><path d="M138 62 L158 44 L110 30 L90 48 Z" fill="#EDF1F8"/>` +
      `<path d="M66 88 Q90 98 114 88" fill="none" stroke="#AFC0DA" stroke-width="3" stroke-linecap="round" stroke-dasharray="1 7"/>` +
      `<path d="M84 20 Q90 10 96 20" fill="none" stroke="#C3D0E4" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="90" cy="26" r="2.4" fill="#C3D0E4"/>` +
      spark(150, 22, 6, '#FFD27A') +
      spark(30, 84, 4, '#D5DFEE'),
  );

/** A QR-style picture: 29 modules with finder, timing and alignment patterns and seeded data. */
function qrCode(seed, badge) {
  const N = 29;
  const q = 3;
  const u = 7;
  // The quiet margin of q modules is added on both sides, so the picture measures (29 + 6) times
  // 7, which is 245 units. Callers need that figure for the viewport.
  const size = (N + 2 * q) * u;
  // Both grids are addressed as row, then column. The first says which modules are dark, the
  // second which ones belong to a fixed pattern and must not be overwritten by the data loop. The
  // callback builds a separate array for each row; one shared row would repeat every change down
  // the whole grid.
  const on = Array.from({ length: N }, () => Array(N).fill(false));
  const fixed = Array.from({ length: N }, () => Array(N).fill(false));
  // Draws a seven by seven corner mark plus the light border one module wide around it, hence the
  // range from -1 to 7.
  const finder = (r0, c0) => {
    for (let r = -1; r <= 7; r++)
      for (let c = -1; c <= 7; c++) {
        const rr = r0 + r;
        const cc = c0 + c;
        // Part of the border falls outside the grid, for instance row -1 of the mark at the top
        // left, and is skipped.
        if (rr < 0 || cc < 0 || rr >= N || cc >= N) continue;
        fixed[rr][cc] = true;
        // The ring number is the distance from the centre counted in squares. Ring 3 is the dark
        // frame, ring 2 the light gap and rings 1 and 0 the solid core. The border is ring 4,
        // which the range test on the next line turns light.
        const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
        on[rr][cc] = r >= 0 && c >= 0 && r <= 6 && c <= 6 && ring !== 2;
      }
  };
  finder(0, 0);
  finder(0, N - 7);
  finder(N - 7, 0);
  // Fills row 6 and column 6 between the corner marks, from index 8 to 20, dark on even numbers.
  // Starting at 8 and stopping before 21 keeps the light borders at 7 and 21 intact.
  for (let i = 8; i < N - 8; i++) {
    fixed[6][i] = fixed[i][6] = true;
    on[6][i] = on[i][6] = i % 2 === 0;
  }
  // A five by five mark centred on (22, 22): dark frame, light ring, dark middle. The position is
  // written for a grid of 29 and would have to move along with N.
  for (let r = -2; r <= 2; r++)
    for (let c = -2; c <= 2; c++) {
      fixed[22 + r][22 + c] = true;
      const ring = Math.max(Math.abs(r), Math.abs(c));
      on[22 + r][22 + c] = ring !== 1;
    }
  const rand = rng(seed);
  // Rows and columns 11 to 17 stay light under the badge. They span 49 units around the middle,
  // slightly more than the 44 unit white plate laid over them. Without a badge the range from 99
  // down to -1 matches no cell, so the grid is filled throughout.
  const hole = badge ? [11, 17] : [99, -1];
  for (let r = 0; r < N; r++)
    for (let c = 0; c < N; c++) {
      // Skipped cells draw no random number. Changing a fixed pattern or the hole therefore shifts
      // the sequence and alters the cells that follow, even with the same seed.
      if (fixed[r][c]) continue;
      if (r >= hole[0] && r <= hole[1] && c >= hole[0] && c <= hole[1]) continue;
      on[r][c] = rand() < 0.48;
    }
  // The dark modules become one path of small squares rather than hundreds of elements. The module
  // in row 0 and column 0 starts at (21, 21), past the margin.
  let cells = '';
  for (let r = 0; r < N; r++)
    for (let c = 0; c < N; c++) if (on[r][c]) cells += `M${(c + q) * u} ${(r + q) * u}h${u}v${u}h-${u}z`;
  const mid = size / 2;
  // A badge with logo set shows the book; any other badge must bring a label, which is printed as
  // given. The plate is painted after the modules and covers the middle of the code.
  const b = badge
    ? `<rect x="${mid - 22}" y="${mid - 22}" width="44" height="44" rx="9" fill="${WHITE}"/>` +
      `<rect x="${mid - 19}" y="${mid - 19}" width="38" height="38" rx="8" fill="${badge.color}"/>` +
      (badge.logo
        ? `<g transform="translate(${mid - 17} ${mid - 18}) scale(0.34)">${bookMark()}</g>`
        : text(mid, mid + 0.5, badge.label, { size: 22, fill: WHITE }))
    : '';
  return {
    size,
    svg: svg(
      size,
      size,
      `<rect width="${size}" height="${size}" fill="${WHITE}"/><path d="${cells}" fill="#111111"/>` + b,
    ),
  };
}

/** Wide promotion banner (750 by 300 pixels at 2x). */
function banner({ from, to, tag, title, sub, button, art }) {
  // The tag's pill grows by 13 units for each character plus 18 of padding: four characters give
  // 70, five give 83, and the label is centred on that width. The button's text takes the banner's
  // starting colour. The art is painted last, and its caller has already placed it in the banner's
  // own coordinates.
  return svg(
    375,
    150,
    `<rect width="375" height="150" fill="url(#bg)"/>` +
      `<circle cx="330" cy="20" r="80" fill="${WHITE}" opacity="0.07"/><circle cx="300" cy="150" r="54" fill="${WHITE}" opacity="0.06"/>` +
      `<rect x="22" y="24" width="${tag.length * 13 + 18}" height="22" rx="11" fill="${ORANGE}"/>` +
      text(22 + (tag.length * 13 + 18) / 2, 35, tag, { size: 12, fill: WHITE }) +
      text(22, 70, title, { size: 21, fill: WHITE, anchor: 'start' }) +
      text(22, 98, sub, { size: 13, weight: 400, fill: '#DCE6F5', anchor: 'start' }) +
      `<rect x="22" y="112" width="86" height="26" rx="13" fill="${WHITE}"/>` +
      text(65, 125, button, { size: 12, fill: from }) +
      art,
    linear(
      'bg',
      [
        [0, from],
        [1, to],
      ],
      1,
      0.6,
    ),
  );
}

/** Portrait interstitial (750 by 940 pixels at 2x). */
function interstitial({ from, to, kicker, title, lines, button, art }) {
  // The panel behind the lines covers y from 306 to 402. Three lines sit at 330, 354 and 378; a
  // fourth would fall on the panel's lower edge, close above the button, so keep to three or
  // enlarge the panel.
  return svg(
    375,
    470,
    `<rect width="375" height="470" rx="0" fill="url(#bg)"/>` +
      `<circle cx="60" cy="60" r="120" fill="${WHITE}" opacity="0.06"/><circle cx="340" cy="420" r="110" fill="${WHITE}" opacity="0.06"/>` +
      text(187.5, 54, kicker, { size: 15, weight: 400, fill: '#FFE2A8', spacing: 4 }) +
      text(187.5, 96, title, { size: 34, fill: WHITE }) +
      art +
      `<rect x="40" y="306" width="295" height="96" rx="14" fill="${WHITE}" opacity="0.12"/>` +
      lines.map((l, i) => text(187.5, 330 + i * 24, l, { size: 15, weight: 400, fill: WHITE })).join('') +
      `<rect x="97" y="414" width="181" height="40" rx="20" fill="${ORANGE}"/>` +
      text(187.5, 434, button, { size: 16, fill: WHITE }),
    linear('bg', [
      [0, from],
      [1, to],
    ]),
  );
}

/** The tall detail picture of a promotion: 750 pixels wide at 2x, as tall as its sections. */
function promoDetail({ from, title, sub, sections }) {
  // A running top edge for the next section. It starts at 230, below the coloured header, whose
  // curved edge dips to about 215 in the middle.
  let y = 230;
  let body = '';
  for (const [head, items, accent] of sections) {
    // The box height follows the number of items: 34 for each plus 70 for the heading and padding.
    // Three items give 172, two give 138.
    const boxH = 70 + items.length * 34;
    // The heading bar is two rectangles. The first is rounded at all its corners, and the second
    // covers its lower 18 units to square off the bottom, so that only the top corners look round.
    body +=
      `<rect x="20" y="${y}" width="335" height="${boxH}" rx="16" fill="${WHITE}"/>` +
      `<rect x="20" y="${y}" width="335" height="48" rx="16" fill="${accent}"/><rect x="20" y="${y + 30}" width="335" height="18" fill="${accent}"/>` +
      text(187.5, y + 24, head, { size: 18, fill: WHITE }) +
      items
        .map(
          (it, i) =>
            `<circle cx="44" cy="${y + 78 + i * 34}" r="9" fill="${accent}" opacity="0.18"/>` +
            check(`M39.5 ${y + 78 + i * 34} L43 ${y + 81.5 + i * 34} L49 ${y + 74.5 + i * 34}`, accent, 2.2) +
            text(62, y + 78 + i * 34, it, { size: 15, weight: 400, fill: '#333333', anchor: 'start' }),
        )
        .join('');
    // The box is followed by a gap of 24. With three, three and two items y goes from 230 to 426,
    // 622 and 784.
    y += boxH + 24;
  }
  // The last gap is already in y, so 50 more gives the footer its place. From y = 784 the height
  // is 834 and the footer line is at 798, while the last box ends at 760.
  const h = y + 50;
  // The height goes back with the SVG because the caller must size the viewport and the cut-out to
  // it; a fixed height would crop a longer page.
  return {
    h,
    svg: svg(
      375,
      h,
      `<rect width="375" height="${h}" fill="#F4F6FA"/>` +
        `<rect width="375" height="210" fill="${from}"/><path d="M0 190 Q187 240 375 190 V0 H0Z" fill="${from}"/>` +
        spark(320, 40, 12, ORANGE) +
        spark(46, 150, 6, '#FFD27A') +
        text(187.5, 82, title, { size: 30, fill: WHITE }) +
        text(187.5, 126, sub, { size: 15, weight: 400, fill: '#DCE6F5' }) +
        `<rect x="112" y="152" width="151" height="30" rx="15" fill="${ORANGE}"/>` +
        text(187.5, 167, '限时优惠中', { size: 14, fill: WHITE }) +
        body +
        text(187.5, h - 36, '按下方步骤操作，了解更多详情', { size: 13, weight: 400, fill: GREY }),
    ),
  };
}

/**
 * A fragment to be placed by its caller. The three dots repeat the last three corners of the
 * orange line, (34, 44), (52, 56) and (82, 22), so the two lists must be changed together.
 */
const mathArt = (x, y, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  `<rect x="0" y="10" width="96" height="74" rx="10" fill="${WHITE}" opacity="0.95"/>` +
  `<path d="M12 70 L34 44 L52 56 L82 22" fill="none" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M12 24 V74 H86" fill="none" stroke="#9FB3D1" stroke-width="2.4" stroke-linecap="round"/>` +
  [34, 52, 82].map((cx, i) => `<circle cx="${cx}" cy="${[44, 56, 22][i]}" r="4" fill="${NAVY}"/>`).join('') +
  text(110, 8, 'x²', { size: 20, fill: '#FFD27A', anchor: 'start' }) +
  text(-14, 96, '∑', { size: 22, fill: '#FFD27A', anchor: 'start' }) +
  `</g>`;

/**
 * The cards are 44 wide but set 38 apart, so each overlaps the one before it by about 6. The
 * middle one is raised while the outer two are lowered and tilted away from it.
 */
const englishArt = (x, y, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  [
    ['A', -8, '#FFFFFF', NAVY],
    ['B', 0, ORANGE, WHITE],
    ['C', 8, '#FFFFFF', GREEN],
  ]
    .map(
      ([ch, rot, bg, fg], i) =>
        `<g transform="translate(${i * 38} ${i % 2 ? -6 : 6}) rotate(${rot} 22 30)"><rect x="0" y="0" width="44" height="58" rx="8" fill="${bg}"/>${text(22, 29, ch, { size: 30, fill: fg })}</g>`,
    )
    .join('') +
  `</g>`;

/**
 * The book's pages are given a soft blue here because white ones would vanish on the white card.
 */
const gzhArt = (x, y) =>
  `<g transform="translate(${x} ${y})">` +
  `<rect x="0" y="0" width="84" height="84" rx="14" fill="${WHITE}"/>` +
  `<g transform="translate(8 4) scale(0.68)">${bookMark({ page: NAVY_SOFT })}</g>` +
  `<circle cx="78" cy="8" r="11" fill="${RED}"/>${text(78, 8, '1', { size: 13, fill: WHITE })}` +
  `</g>`;

/**
 * Sets a background gradient and a drawing for each kind, then joins them at the end. A kind other
 * than curve or poem gets the letter cards, which is how contentPictures() reaches them with
 * 'words'.
 */
function articleThumb(kind) {
  let art = '';
  let bg = '';
  if (kind === 'curve') {
    bg = linear(
      'bg',
      [
        [0, '#E7EDF6'],
        [1, '#CFDBEE'],
      ],
      1,
      1,
    );
    // Two falling curves are compared: the dashed one drops without a break, while the solid one
    // jumps back up twice. The orange dots are placed by hand at those jumps, near x = 53 and x =
    // 91, and have to follow if the path changes.
    art =
      `<path d="M22 96 V22 M22 96 H144" stroke="#9FB3D1" stroke-width="2.4" stroke-linecap="round"/>` +
      `<path d="M24 26 C40 70 70 84 140 88" fill="none" stroke="${RED}" stroke-width="3.6" stroke-linecap="round" stroke-dasharray="2 6" opacity="0.8"/>` +
      `<path d="M24 26 C34 50 44 56 52 58 L54 30 C64 50 76 54 88 54 L90 32 C100 46 118 48 140 48" fill="none" stroke="${NAVY}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>` +
      [52, 90].map((cx) => `<circle cx="${cx + 1}" cy="31" r="5" fill="${ORANGE}"/>`).join('') +
      text(118, 20, '复习', { size: 12, fill: ORANGE });
  } else if (kind === 'poem') {
    bg = linear(
      'bg',
      [
        [0, '#FFF6E4'],
        [1, '#FBE3B8'],
      ],
      1,
      1,
    );
    // The characters are set from right to left, the first at x = 106 and the fourth at x = 52, in
    // two rows on the scroll.
    art =
      `<rect x="40" y="18" width="80" height="86" rx="4" fill="#FFFDF7" stroke="#E6C98F" stroke-width="2"/>` +
      `<rect x="34" y="12" width="92" height="10" rx="5" fill="#B9803A"/><rect x="34" y="100" width="92" height="10" rx="5" fill="#B9803A"/>` +
      ['春', '江', '花', '月']
        .map((ch, i) => text(106 - i * 18, 46, ch, { size: 15, weight: 400, fill: '#5A3B16' }))
        .join('') +
      ['夜', '读', '诗', '书']
        .map((ch, i) => text(106 - i * 18, 74, ch, { size: 15, weight: 400, fill: '#5A3B16' }))
        .join('') +
      `<rect x="48" y="84" width="12" height="12" rx="2" fill="${RED}"/>` +
      `<path d="M132 30 L150 12" stroke="${NAVY}" stroke-width="5" stroke-linecap="round"/><path d="M130 32 L126 40 L134 36Z" fill="${NAVY}"/>`;
  } else {
    bg = linear(
      'bg',
      [
        [0, '#E3F7EE'],
        [1, '#C4EEDB'],
      ],
      1,
      1,
    );
    art =
      englishArt(30, 28, 0.95) +
      `<rect x="18" y="96" width="124" height="10" rx="5" fill="${WHITE}"/><rect x="18" y="96" width="78" height="10" rx="5" fill="${GREEN}"/>` +
      spark(146, 22, 6, ORANGE);
  }
  return svg(160, 120, `<rect width="160" height="120" fill="url(#bg)"/>` + art, bg);
}

/**
 * Zero gives the grey faceless default; other numbers give a coloured face.
 */
function avatar(i) {
  if (i === 0)
    return svg(
      80,
      80,
      `<circle cx="40" cy="40" r="40" fill="${NAVY_SOFT}"/>` +
        `<circle cx="40" cy="32" r="13" fill="#B6C4DA"/>` +
        `<path d="M16 70 C18 54 28 48 40 48 C52 48 62 54 64 70 A40 40 0 0 1 16 70Z" fill="#B6C4DA"/>`,
    );
  // The three colour lists are read with the same index and must keep the same length, which is
  // also the 8 used in the remainder below.
  const bgs = ['#FFE7C2', '#D6F2E5', '#DCE7FA', '#FADADD', '#E9DEFA', '#FFF0B8', '#D4EEF7', '#F3E3D3'];
  const hairs = ['#3B2A20', '#1E1E2A', '#6B4326', '#2A2A2A', '#8A5A2B', '#222B45', '#4A3020', '#151515'];
  const shirts = [NAVY, GREEN, ORANGE, RED, '#8E63E0', '#2E9FD8', '#17A9A0', NAVY_MID];
  // Counting from 1, avatar 1 takes index 0 and a ninth would look like the first again. The hair
  // shape comes from the remainder by 3, so avatars 1, 4 and 7 share a shape but differ in
  // colours.
  const k = (i - 1) % 8;
  const hair =
    k % 3 === 0
      ? `<path d="M24 36 C22 18 58 14 56 36 C52 28 44 26 40 26 C34 26 28 28 24 36Z" fill="${hairs[k]}"/>`
      : k % 3 === 1
        ? `<path d="M22 44 C18 16 62 16 58 44 L58 52 C56 40 56 34 50 30 C42 34 32 32 28 30 C24 36 24 42 22 52Z" fill="${hairs[k]}"/>`
        : `<path d="M24 34 C26 20 54 18 56 34 L52 30 L48 33 L44 28 L40 32 L36 28 L32 33 L28 30Z" fill="${hairs[k]}"/>`;
  // The order of painting matters: shirt, neck and head first, then the hair over the forehead,
  // and the eyes, mouth and cheeks on top.
  return svg(
    80,
    80,
    `<circle cx="40" cy="40" r="40" fill="${bgs[k]}"/>` +
      `<path d="M14 74 C18 60 28 56 40 56 C52 56 62 60 66 74 A40 40 0 0 1 14 74Z" fill="${shirts[k]}"/>` +
      `<rect x="35" y="48" width="10" height="10" rx="4" fill="#F2C7A5"/>` +
      `<circle cx="40" cy="38" r="15" fill="#F8D6B8"/>` +
      hair +
      `<circle cx="34.5" cy="40" r="1.8" fill="#2B2B2B"/><circle cx="45.5" cy="40" r="1.8" fill="#2B2B2B"/>` +
      `<path d="M36 46 Q40 49 44 46" fill="none" stroke="#C0664A" stroke-width="1.6" stroke-linecap="round"/>` +
      `<circle cx="31" cy="45" r="2.4" fill="#F6A8A0" opacity="0.6"/><circle cx="49" cy="45" r="2.4" fill="#F6A8A0" opacity="0.6"/>`,
  );
}

/** Gift pictures for the points store: a square thumbnail and a wide picture. */
function giftArt(kind) {
  // Each gift is drawn around the origin, so giftSmall() and giftLarge() only have to move it to
  // their centre and scale it. Kinds other than notebook and pen fall through to the card.
  if (kind === 'notebook')
    return (
      `<rect x="-34" y="-42" width="68" height="84" rx="6" fill="${NAVY}"/>` +
      `<rect x="-26" y="-42" width="60" height="84" rx="5" fill="#27487D"/>` +
      [-30, -16, -2, 12, 26]
        .map((y) => `<rect x="-38" y="${y}" width="12" height="5" rx="2.5" fill="#C9D6EA"/>`)
        .join('') +
      `<rect x="-14" y="-26" width="38" height="20" rx="4" fill="${WHITE}"/>` +
      text(5, -16, '错题本', { size: 9, fill: NAVY }) +
      check('M-6 10 L0 16 L14 2', ORANGE, 4)
    );
  // The three pens share one pivot, the origin, and are turned by -20, 0 and 20 degrees, which
  // spreads them like a fan. Turning comes before the small shift in the transform, so the shift
  // follows the pen's own direction.
  if (kind === 'pen')
    return [ORANGE, GREEN, RED]
      .map(
        (c, i) =>
          `<g transform="rotate(${-20 + i * 20}) translate(0 -4)">` +
          `<rect x="-5" y="-44" width="10" height="70" rx="4" fill="${c}"/>` +
          `<rect x="-5" y="-6" width="10" height="14" fill="#FFFFFF" opacity="0.35"/>` +
          `<path d="M-5 26 L5 26 L1 38 L-1 38Z" fill="#555555"/>` +
          `<rect x="3" y="-42" width="3" height="24" rx="1.5" fill="#FFFFFF" opacity="0.6"/>` +
          `</g>`,
      )
      .join('');
  // The card's fill refers to the gradient in GIFT_DEFS. Both callers include it for any kind,
  // though the notebook and the pens do not use it.
  return (
    `<rect x="-46" y="-28" width="92" height="58" rx="9" fill="url(#card)"/>` +
    `<circle cx="30" cy="-12" r="22" fill="${WHITE}" opacity="0.12"/>` +
    text(-34, -10, 'VIP', { size: 18, fill: '#FFE2A8', anchor: 'start', italic: true }) +
    text(-34, 14, '学习月卡', { size: 11, weight: 400, fill: WHITE, anchor: 'start' }) +
    spark(32, 14, 7, ORANGE)
  );
}

const GIFT_DEFS = linear(
  'card',
  [
    [0, '#27487D'],
    [1, NAVY],
  ],
  1,
  1,
);

const giftSmall = (kind, tint) =>
  svg(
    120,
    120,
    `<rect width="120" height="120" rx="14" fill="${tint}"/><g transform="translate(60 62) scale(1.05)">${giftArt(kind)}</g>`,
    GIFT_DEFS,
  );

/**
 * The same art at twice its units: the notebook, 84 high, takes 168 of the 250. The colour behind
 * it is the one its thumbnail uses.
 */
const giftLarge = (kind, tint) =>
  svg(
    375,
    250,
    `<rect width="375" height="250" fill="${tint}"/>` +
      `<circle cx="60" cy="40" r="70" fill="${WHITE}" opacity="0.35"/><circle cx="330" cy="230" r="80" fill="${WHITE}" opacity="0.3"/>` +
      spark(300, 50, 10, ORANGE) +
      spark(80, 200, 6, '#FFD27A') +
      `<g transform="translate(187.5 128) scale(2)">${giftArt(kind)}</g>`,
    GIFT_DEFS,
  );

// ---------------------------------------------------------------- the picture table

const local = (name) => `${LOCAL_DIR}/${name}`;

/**
 * Every local picture the pages name, by its name under /static/images/.
 * The login page names its two ticks through a relative path
 * ("../../static/images/..."), which resolves to the same folder.
 */
export const LOCAL_IMAGES = [
  ...['home', 'shuati', 'zlk', 'selfcenter'].flatMap((k) => [`tab_${k}.png`, `tab_${k}_inactive.png`]),
  'combo.png',
  ...Array.from({ length: 10 }, (_, d) => `COMBO${d}.png`),
  'chacha.png',
  'task_finish_icon.png',
  'task-tcguanbi.png',
  'clock_in_finish_icon@2x.png',
  'clock_in_jifen_icon@2x.png',
  'gift1_normal_icon@2x.png',
  'gift1_open_icon@2x.png',
  'gift2_normal_icon@2x.png',
  'gift2_open_icon@2x.png',
  'gift_box_icon@2x.png',
  'youjiantou2.png',
  'rank_one_icon.png',
  'rank_two_icon.png',
  'rank_three_icon.png',
  'weixin.png',
  'pengyouquan.png',
  'share_qq.png',
  'share_qqzone.png',
  'wjselected_btn.png',
  'wjunselect_btn.png',
  'loginunselect_btn.png',
  'selected_btn.png',
  ...SUBJECTS.map(([name]) => name),
];

/** Remote pictures under assets/ (served at /assets/), besides covers/ and cards/ which are drawn elsewhere. */
export const REMOTE_FILES = [
  'sounds/right.wav',
  'sounds/right.mp3',
  'sounds/wrong.wav',
  'ui/combo_tens.png',
  'ui/close.png',
  'ui/giftbox_empty.png',
  'qr/service.png',
  'qr/redeem.png',
  'qr/gzh.jpg',
  'promo/banner1.png',
  'promo/banner2.png',
  'promo/banner3.png',
  'promo/chapin1.png',
  'promo/chapin2.png',
  'promo/detail1.png',
  'promo/detail2.png',
  'promo/detail3.png',
  'promo/qr1.png',
  'promo/qr2.png',
  'articles/article1.png',
  'articles/article2.png',
  'articles/article3.png',
  'avatar/default.png',
  ...Array.from({ length: 8 }, (_, i) => `avatar/u${i + 1}.png`),
  ...['notebook', 'pen', 'vip'].flatMap((k) => [`gifts/${k}_small.png`, `gifts/${k}.png`]),
];

/**
 * Names what appIcons() and vectors() write into ICON_DIR. The drawing code does not read this
 * list, nor LOCAL_IMAGES or REMOTE_FILES, so a new picture needs both its drawing call and its
 * entry here or there.
 */
export const ICON_FILES = [
  'icon-192.png',
  'icon-512.png',
  'maskable-512.png',
  'apple-touch-icon.png',
  'favicon-32.png',
  'logo.svg',
];

/**
 * The big pictures, also made as WebP (and AVIF where that is smaller) at the
 * widths a phone shows them at 1×, 2× and 3×: `banner1.png` gets
 * `banner1-375w.webp`, `banner1-750w.webp`, `banner1-1125w.webp`. The PNG stays
 * for the peers and the stored content that name it. The app learns which
 * pictures have them from PICTURE_VARIANTS_FILE.
 */
export const RESPONSIVE = (path) =>
  /^assets\/(promo\/(banner|chapin|detail)\d|articles\/|gifts\/(notebook|pen|vip)\.png)/.test(path);
/**
 * Multiples of a picture's width in CSS pixels: 375 gives 375, 750 and 1125, while an article's
 * 160 gives 160, 320 and 480. The largest also sets the scale at which main() opens the page for
 * drawVariants(), so the two stay in step.
 */
export const VARIANT_SCALES = [1, 2, 3];
export const PICTURE_VARIANTS_FILE = 'src/app/domain/picture-variants.json';
/** `assets/promo/banner1.png`, 750 → `assets/promo/banner1-750w` (the format's extension follows). */
export const variantBase = (path, width) => `${path.replace(/\.png$/, '')}-${width}w`;
/**
 * The quality numbers of the two formats are not on a common scale, so the lower AVIF figure does
 * not by itself mean a worse picture. drawVariants() compares the file sizes these settings give;
 * changing either can change which formats a picture is listed with.
 */
const WEBP = { quality: 82, effort: 6 };
const AVIF = { quality: 55, effort: 6 };

/** { path, w, h, scale, type, svg } for every raster picture. */
function pictures() {
  // The SVG text of a picture travels in the field body. Width and height are CSS pixels; the
  // finished file measures those times the scale. The drawings are built as strings here, before
  // the first one is rendered.
  const out = [];
  // The group functions below share this collector and push into one list, so their order is only
  // the order of rendering. The type is png unless the caller says otherwise.
  const add = (path, w, h, scale, body, type = 'png') => out.push({ path, w, h, scale, body, type });
  localPictures(add);
  remoteUiPictures(add);
  bannerPictures(add);
  interstitialPictures(add);
  promotionDetails(add);
  contentPictures(add);
  appIcons(add);
  return out;
}

const remote = (p) => `${REMOTE_DIR}/${p}`;

/** The app's own pictures: tab icons, the combo, task, gift, rank, share and subject icons. */
function localPictures(add) {
  for (const k of ['home', 'shuati', 'zlk', 'selfcenter']) {
    add(local(`tab_${k}.png`), 32, 32, 3, tabIcon(k, true));
    add(local(`tab_${k}_inactive.png`), 32, 32, 3, tabIcon(k, false));
  }
  add(local('combo.png'), 300, 160, 2, comboBackground());
  for (let d = 0; d < 10; d++) add(local(`COMBO${d}.png`), 48, 64, 2, comboGlyph(String(d)));
  add(local('chacha.png'), 40, 40, 3, chacha());
  add(local('task_finish_icon.png'), 120, 100, 2, taskFinish());
  add(local('task-tcguanbi.png'), 28, 28, 3, popupClose());
  add(local('clock_in_finish_icon@2x.png'), 44, 44, 2, clockInFinish());
  add(local('clock_in_jifen_icon@2x.png'), 44, 44, 2, clockInJifen());
  add(local('gift1_normal_icon@2x.png'), 44, 44, 2, giftBox(false, ORANGE, NAVY));
  add(local('gift1_open_icon@2x.png'), 44, 44, 2, giftBox(true, ORANGE, NAVY));
  add(local('gift2_normal_icon@2x.png'), 44, 44, 2, giftBox(false, GREEN, ORANGE));
  add(local('gift2_open_icon@2x.png'), 44, 44, 2, giftBox(true, GREEN, ORANGE));
  add(local('gift_box_icon@2x.png'), 40, 40, 2, giftListIcon());
  add(local('youjiantou2.png'), 16, 16, 3, arrowRight());
  add(local('rank_one_icon.png'), 36, 44, 3, medal(1, '#F5B823', '#C98A0B'));
  add(local('rank_two_icon.png'), 36, 44, 3, medal(2, '#B8C2CC', '#7D8894'));
  add(local('rank_three_icon.png'), 36, 44, 3, medal(3, '#D9935A', '#A25F2A'));
  for (const k of ['weixin', 'pengyouquan', 'share_qq', 'share_qqzone'])
    add(local(`${k}.png`), 48, 48, 3, shareIcon(k));
  // The same two drawings are used at two sizes, 20 and 16, with the file names keeping them
  // apart. Each size is passed twice, once for the picture's box and once for the drawing, and the
  // two must agree.
  add(local('wjselected_btn.png'), 20, 20, 3, radio(true, 20));
  add(local('wjunselect_btn.png'), 20, 20, 3, radio(false, 20));
  add(local('selected_btn.png'), 16, 16, 3, radio(true, 16));
  add(local('loginunselect_btn.png'), 16, 16, 3, radio(false, 16));
  for (const [name, kind, color] of SUBJECTS) add(local(name), 48, 48, 3, subjectIcon(kind, color));
}

/** The server's interface pieces and QR codes. */
function remoteUiPictures(add) {
  // The sign shares the digits' 48 by 64 box, so it can stand in line with them, but is set at 44
  // instead of 60.
  add(remote('ui/combo_tens.png'), 48, 64, 2, comboGlyph('×', 44));
  add(remote('ui/close.png'), 36, 36, 3, interstitialClose());
  add(remote('ui/giftbox_empty.png'), 180, 140, 2, giftboxEmpty());

  // Takes the picture's size from qrCode() instead of repeating it. At scale 2 the 245 units
  // become 490 pixels. The seed alone decides the pattern of the data cells, so changing one
  // redraws that code.
  const qr = (p, seed, badge, type = 'png') => {
    const { size, svg: s } = qrCode(seed, badge);
    add(remote(p), size, size, 2, s, type);
  };
  qr('qr/service.png', 11, { color: NAVY, logo: true });
  qr('qr/redeem.png', 23, { color: ORANGE, label: '兑' });
  // The type has to be given along with the .jpg name, since nothing derives it from the
  // extension. It makes main() use a white background and a JPEG quality.
  qr('qr/gzh.jpg', 37, { color: GREEN, logo: true }, 'jpeg');
  qr('promo/qr1.png', 51, { color: '#3A6FD8', label: '数' });
  qr('promo/qr2.png', 67, { color: '#8E63E0', label: '英' });
}

/** The promotions' banners on the home tab. */
function bannerPictures(add) {
  add(
    remote('promo/banner1.png'),
    375,
    150,
    2,
    banner({
      from: NAVY,
      to: '#2B5AA0',
      tag: '精选课程',
      title: '初中数学提分营',
      sub: '每天20分钟，函数几何一网打尽',
      button: '立即查看',
      art: mathArt(262, 34, 0.88),
    }),
  );
  // Seen without their tilt, the cards span 120 units, or 96 at this scale, so they run from x =
  // 252 to about 348 and stay within the 375 wide banner.
  add(
    remote('promo/banner2.png'),
    375,
    150,
    2,
    banner({
      from: '#6B46C1',
      to: '#9B6BE6',
      tag: '精选课程',
      title: '高中英语词汇营',
      sub: '3500词 记得快，忘得慢',
      button: '立即查看',
      art: englishArt(252, 46, 0.8),
    }),
  );
  add(
    remote('promo/banner3.png'),
    375,
    150,
    2,
    banner({
      from: '#1F9E68',
      to: GREEN,
      tag: '公众号推荐',
      title: '关注 Vostrelle',
      sub: '每天推送学习干货与记忆方法',
      button: '去关注',
      art: gzhArt(262, 34),
    }),
  );
}

/** The promotions' pop-up pictures. */
function interstitialPictures(add) {
  // The scaled chart is 139.2 wide and starts at 118, which centres it on 187.5 like the text. It
  // ends near y = 262, well above the panel at 306.
  add(
    remote('promo/chapin1.png'),
    375,
    470,
    2,
    interstitial({
      from: NAVY,
      to: '#2B5AA0',
      kicker: '暑 期 特 训',
      title: '初中数学提分营',
      lines: ['名师直播 · 每周三课', '专属错题本 · 学完有答疑', '报名即送学习资料包'],
      button: '了解详情',
      art: mathArt(118, 140, 1.45),
    }),
  );
  add(
    remote('promo/chapin2.png'),
    375,
    470,
    2,
    interstitial({
      from: '#6B46C1',
      to: '#9B6BE6',
      kicker: '新 学 期 推 荐',
      title: '高中英语词汇营',
      lines: ['21天养成背词习惯', '词根词缀 · 真题例句', '每日打卡 · 老师督学'],
      button: '了解详情',
      art: englishArt(96, 160, 1.6),
    }),
  );
}

/** The promotions' detail pages, as tall as their text. */
function promotionDetails(add) {
  // Renders the page first to learn its height, then registers the picture with it, so adding a
  // section needs no number changed here.
  const detail = (p, d) => {
    const { h, svg: s } = promoDetail(d);
    add(remote(p), 375, h, 2, s);
  };
  // A section is a heading, its items and an accent colour. Each item is a single line from x = 62
  // inside a box that ends at 355; at size 15 that leaves room for about 19 full-width characters.
  detail('promo/detail1.png', {
    from: NAVY,
    title: '初中数学提分营',
    sub: '名师带你把知识点串成一张网',
    sections: [
      ['课程亮点', ['函数、几何、统计三大模块', '每节课配套随堂练习', '错题自动整理成笔记'], '#3A6FD8'],
      ['适合谁', ['初一到初三的同学', '想系统复习的同学', '基础薄弱想追赶的同学'], ORANGE],
      ['怎么报名', ['第一步：点击“点击保存二维码”', '第二步：打开微信扫码购买'], GREEN],
    ],
  });
  detail('promo/detail2.png', {
    from: '#6B46C1',
    title: '高中英语词汇营',
    sub: '用记忆曲线背单词，记得更牢',
    sections: [
      ['课程亮点', ['3500核心词按词根分组', '每日复习提醒不漏词', '真题例句帮你活学活用'], '#8E63E0'],
      ['学习方式', ['每天15分钟', '老师每日督学打卡', '周末小测查漏补缺'], ORANGE],
      ['怎么报名', ['点击下方“点击购买”', '在课程页面查看报名方式'], GREEN],
    ],
  });
  detail('promo/detail3.png', {
    from: '#1F9E68',
    title: '关注公众号 Vostrelle',
    sub: '学习干货、考试资讯每日推送',
    sections: [
      ['你能收到', ['各科记忆方法与技巧', '期中期末复习资料', '升学考试最新资讯'], GREEN],
      ['怎么关注', ['第一步：保存下方二维码', '第二步：微信扫码关注'], ORANGE],
    ],
  });
}

/** The seed content's pictures: article thumbnails, avatars, gifts. */
function contentPictures(add) {
  add(remote('articles/article1.png'), 160, 120, 2, articleThumb('curve'));
  add(remote('articles/article2.png'), 160, 120, 2, articleThumb('poem'));
  add(remote('articles/article3.png'), 160, 120, 2, articleThumb('words'));

  add(remote('avatar/default.png'), 80, 80, 2, avatar(0));
  // The count of eight matches the colour lists in avatar() and the names in REMOTE_FILES.
  for (let i = 1; i <= 8; i++) add(remote(`avatar/u${i}.png`), 80, 80, 2, avatar(i));

  const gifts = [
    ['notebook', NAVY_SOFT],
    ['pen', ORANGE_SOFT],
    ['vip', '#FFF0D0'],
  ];
  // Each gift is drawn twice from one tint: a square thumbnail and a wide picture. Only the wide
  // one matches RESPONSIVE, so the thumbnail gets no WebP or AVIF copies.
  for (const [k, tint] of gifts) {
    add(remote(`gifts/${k}_small.png`), 120, 120, 2, giftSmall(k, tint));
    add(remote(`gifts/${k}.png`), 375, 250, 2, giftLarge(k, tint));
  }
}

/** The web app's icons. */
function appIcons(add) {
  // The icons are rendered at scale 1, so the sizes here are the pixels of the file and can match
  // the numbers in the names.
  add(`${ICON_DIR}/icon-192.png`, 192, 192, 1, appIcon(192, { rounded: true, inset: 0.12 }));
  add(`${ICON_DIR}/icon-512.png`, 512, 512, 1, appIcon(512, { rounded: true, inset: 0.12 }));
  // Maskable: full bleed, the mark inside the central safe circle (80% of the width).
  add(`${ICON_DIR}/maskable-512.png`, 512, 512, 1, appIcon(512, { rounded: false, inset: 0.22 }));
  // iOS rounds the corners itself and shows transparency as black, so full bleed.
  add(`${ICON_DIR}/apple-touch-icon.png`, 180, 180, 1, appIcon(180, { rounded: false, inset: 0.14 }));
  // The browser's tab: a PNG, since an SVG favicon is built as a document of its own
  // on the page's main thread, in the middle of a start.
  add(`${ICON_DIR}/favicon-32.png`, 32, 32, 1, appIcon(32, { rounded: true, inset: 0.08 }));
}

/** Vector files written as they are. */
function vectors() {
  return [
    // The splash draws the logo on navy, so the mark itself has no tile.
    { path: `${ICON_DIR}/logo.svg`, body: logoSvg(112) },
  ];
}

// ---------------------------------------------------------------- sounds

export const SAMPLE_RATE = 44100;

/** 16-bit mono PCM WAV from samples in [-1, 1]. */
export function wav(samples, rate = SAMPLE_RATE) {
  const data = Buffer.alloc(samples.length * 2);
  // Samples are limited to the range first because writeInt16LE throws on a number that does not
  // fit. Multiplying by 32767 maps 1 to 32767 and -1 to -32767. Each sample takes two bytes, hence
  // the doubled index.
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  // The header takes 44 bytes, with its numbers low byte first. The size field at offset 4 leaves
  // out the first 8 bytes of the file, so it is 36 plus the data: 24255 samples make 48510 bytes
  // of data, a field of 48546 and a file of 48554.
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame and bits per sample. These follow from one
  // channel of 16 bits and would have to change together with the channel count or sample width.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Right: two bell-like notes a fifth apart (C6 then G6), quick attack, ringing decay. */
/**
 * The right-answer sound is served as MP3 (the drills' sound setting names it);
 * Debian's lame encodes it from the WAV. Without lame the committed MP3 stays.
 */
function encodeMp3(wavPath, mp3Path) {
  // Reads the WAV from disk, so that file must be written before this is called. The arguments go
  // to lame as a list without a shell, so paths need no quoting.
  const r = spawnSync('lame', ['--quiet', '-b', '96', wavPath, mp3Path], { stdio: 'inherit' });
  // An error is set when the program cannot be started; a status other than 0 means it ran and
  // failed. Both only warn, so a machine without lame still finishes the run.
  if (r.error || r.status !== 0) console.warn('lame not available: kept the committed ' + mp3Path);
}

/**
 * Adds two decaying notes into one buffer, the second entering while the first still rings. Even
 * if their peaks met, the sum could not pass (0.5 + 0.55) times 1.47 times 0.62, about 0.96, so
 * wav() has nothing to clip; louder notes or overtones would use up that margin.
 */
export function rightChime(rate = SAMPLE_RATE) {
  const total = Math.round(rate * 0.55);
  const out = new Float64Array(total);
  const notes = [
    [1046.5, 0, 0.5],
    [1568.0, 0.09, 0.55],
  ];
  for (const [f, start, amp] of notes) {
    // The first sample of the note: 0.09 seconds at 44100 is sample 3969. Time then counts from
    // there, so each note begins its own attack at zero.
    const s0 = Math.round(start * rate);
    for (let i = s0; i < total; i++) {
      const t = (i - s0) / rate;
      // The level climbs from 0 to full in 4 milliseconds, which avoids a click at the start,
      // while the exponential makes it die away.
      const env = Math.min(1, t / 0.004) * Math.exp(-t * 7.5);
      // The overtones have a faster decay of their own on top of the envelope, so the note starts
      // bright and ends almost pure. The factor 3.01 puts the upper one slightly off a true
      // harmonic.
      const tone =
        Math.sin(2 * Math.PI * f * t) +
        0.35 * Math.sin(2 * Math.PI * 2 * f * t) * Math.exp(-t * 14) +
        0.12 * Math.sin(2 * Math.PI * 3.01 * f * t) * Math.exp(-t * 20);
      out[i] += amp * env * tone * 0.62;
    }
  }
  // The second note still has about 3% of its level when the buffer ends. Stopping there would
  // click, so the last 30 milliseconds are brought down to zero.
  fadeOut(out, rate, 0.03);
  return Array.from(out);
}

/** Wrong: a soft low buzz sliding down, rounded odd harmonics, no clicks. */
export function wrongBuzz(rate = SAMPLE_RATE) {
  const total = Math.round(rate * 0.36);
  const out = new Float64Array(total);
  // The phase is summed step by step because the pitch changes. Computing the sine from frequency
  // times time would slide twice as far and end at 55 Hz instead of 110.
  let phase = 0;
  for (let i = 0; i < total; i++) {
    const t = i / rate;
    // Falls evenly from 165 Hz to 110 Hz. The length 0.36 appears in the buffer size, in this
    // slide and in the envelope, and must be changed in all three.
    const f = 165 - 55 * (t / 0.36);
    phase += (2 * Math.PI * f) / rate;
    const tone = Math.sin(phase) + Math.sin(3 * phase) / 5 + Math.sin(5 * phase) / 14 + Math.sin(7 * phase) / 30;
    // Two short pulses make it read as "uh-uh" rather than a single drone.
    const pulse = 0.72 + 0.28 * Math.cos(2 * Math.PI * 9 * t);
    // Rises over 20 milliseconds and falls to zero over the last 80, so this sound needs no call
    // to fadeOut(). With 0.42 and the harmonics' weights the peak stays below about 0.55.
    const env = Math.min(1, t / 0.02) * Math.min(1, (0.36 - t) / 0.08);
    out[i] = 0.42 * env * pulse * tone;
  }
  return Array.from(out);
}

/**
 * Changes the buffer in place with a straight ramp: the last sample is multiplied by 0, and those
 * before it by steadily larger fractions. At 44100 and 0.03 seconds that is 1323 samples. The ramp
 * must not be longer than the buffer.
 */
function fadeOut(buf, rate, seconds) {
  const n = Math.round(rate * seconds);
  for (let i = 0; i < n; i++) buf[buf.length - 1 - i] *= i / n;
}

// ---------------------------------------------------------------- rendering

function findChromium() {
  // An explicit path wins and is not checked here, so a wrong one shows up only when the browser
  // is launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Folders are the outer loop, so an earlier folder in PATH wins over a later one whichever of
  // the names it holds. The order of the names counts only within one folder.
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return '/usr/bin/chromium';
}

/**
 * A big picture drawn at the largest scale, then made smaller with sharp for
 * each scale; AVIF is kept only when it is smaller than WebP at every width.
 */
async function drawVariants(pic, page) {
  // Loaded only when a picture needs variants, so a run limited to small icons, or an import of
  // this module for its lists, does not need sharp.
  const sharp = (await import('sharp')).default;
  // The page passed in must have been opened at this same scale. The screenshot is then as wide as
  // the largest variant, and the smaller ones are only ever scaled down.
  const scale = Math.max(...VARIANT_SCALES);
  // The page is shared with other pictures drawn at this scale, so its size and content are set
  // anew each time.
  await page.setViewportSize({ width: pic.w, height: pic.h });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${pic.body}</body></html>`);
  // Waits for font loading to settle before the screenshot, so that the text is not captured too
  // early.
  await page.evaluate(() => document.fonts.ready);
  const big = await page.screenshot({
    type: 'png',
    clip: { x: 0, y: 0, width: pic.w, height: pic.h },
    omitBackground: true,
  });
  const widths = VARIANT_SCALES.map((s) => pic.w * s);
  const made = [];
  for (const width of widths) {
    // The largest width is encoded straight from the screenshot, without resampling. For the
    // others only the width is given, and sharp keeps the proportions: 1125 by 450 becomes 750 by
    // 300.
    const sized = width === pic.w * scale ? sharp(big) : sharp(big).resize({ width });
    // Each format works on its own clone, so the output settings of one do not carry over to the
    // other.
    made.push({
      width,
      webp: await sized.clone().webp(WEBP).toBuffer(),
      avif: await sized.clone().avif(AVIF).toBuffer(),
    });
  }
  // The decision is made for the picture as a whole, because the table stores one list of formats
  // that holds for its whole list of widths. That is why the encoded buffers are collected first
  // and written only afterwards.
  const avif = made.every((m) => m.avif.length < m.webp.length);
  for (const m of made) {
    write(`${variantBase(pic.path, m.width)}.webp`, m.webp);
    if (avif) write(`${variantBase(pic.path, m.width)}.avif`, m.avif);
  }
  return { path: pic.path, widths, formats: avif ? ['avif', 'webp'] : ['webp'] };
}

/**
 * Takes a path relative to ROOT, creates missing folders and replaces an existing file without
 * asking.
 */
function write(rel, data) {
  const abs = join(ROOT, rel);
  mkdirSync(dirname(abs), { recursive: true });
  writeFileSync(abs, data);
}

async function main() {
  // Imported here rather than at the top, so that other code can use this module's exports without
  // loading the browser driver.
  const { chromium } = await import('playwright-core');
  const executablePath = findChromium();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    // The device scale is fixed when a context is created, so there is one page for each scale,
    // opened at first use and then reused. Opening one for each picture would be slower.
    const pages = new Map();
    const pageFor = async (scale) => {
      if (!pages.has(scale)) {
        const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 100, height: 100 } });
        pages.set(scale, await context.newPage());
      }
      return pages.get(scale);
    };
    // `npm run assets -- KMICON_` redraws only the pictures whose path holds an argument.
    const only = process.argv.slice(2);
    // An argument matches anywhere in the path, and one match is enough; without arguments the
    // whole list stays.
    const list = pictures().filter((pic) => only.length === 0 || only.some((part) => pic.path.includes(part)));
    const variants = [];
    // Pictures are drawn strictly one after another because they share pages. Running them at once
    // would let one replace another's content before its screenshot.
    for (const pic of list) {
      const page = await pageFor(pic.scale);
      await page.setViewportSize({ width: pic.w, height: pic.h });
      // JPEG has no transparency, so its page gets a white ground. PNGs need both this transparent
      // body and omitBackground below, since the browser otherwise puts white behind the page.
      const bg = pic.type === 'jpeg' ? '#ffffff' : 'transparent';
      await page.setContent(`<!doctype html><html><body style="margin:0;background:${bg}">${pic.body}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      // The cut-out is in CSS pixels and the device scale multiplies it: 32 by 32 at scale 3 gives
      // a file of 96 by 96. The quality option belongs to JPEG only, so it is passed only for that
      // type.
      const shot = await page.screenshot({
        type: pic.type,
        clip: { x: 0, y: 0, width: pic.w, height: pic.h },
        ...(pic.type === 'png' ? { omitBackground: true } : { quality: 90 }),
      });
      write(pic.path, shot);
      // Runs after the ordinary file is written and draws the SVG again on the page of the largest
      // scale, since the screenshot above was made at scale 2 and would have to be enlarged for
      // the widest variant.
      if (RESPONSIVE(pic.path)) variants.push(await drawVariants(pic, await pageFor(Math.max(...VARIANT_SCALES))));
    }
    // The table is replaced as a whole, so it is written only on a full run. A partial run knows
    // just the pictures it drew and would drop the other entries.
    if (only.length === 0) {
      // Sorting by path keeps the file the same when only the drawing order changes. The keys get
      // a leading slash, as in /assets/promo/banner1.png, while the paths used for writing have
      // none.
      const table = Object.fromEntries(
        variants
          .sort((a, b) => a.path.localeCompare(b.path))
          .map((v) => [`/${v.path}`, { widths: v.widths, formats: v.formats }]),
      );
      write(PICTURE_VARIANTS_FILE, JSON.stringify(table, null, 2) + '\n');
    }
    // A partial run ends here and leaves the vector files and sounds alone. The return still
    // passes through the finally block, so the browser is closed.
    if (only.length > 0) {
      console.log(`wrote ${list.length} pictures`);
      return;
    }
    for (const v of vectors()) write(v.path, v.body + '\n');
    // Must come before encodeMp3(), which reads this file back from disk.
    write(`${REMOTE_DIR}/sounds/right.wav`, wav(rightChime()));
    encodeMp3(`${REMOTE_DIR}/sounds/right.wav`, `${REMOTE_DIR}/sounds/right.mp3`);
    write(`${REMOTE_DIR}/sounds/wrong.wav`, wav(wrongBuzz()));
    console.log(`wrote ${list.length} pictures, ${vectors().length} vector files and 2 sounds`);
  } finally {
    // Also runs when a picture fails, so that no browser process is left behind.
    await browser.close();
  }
}

// True only when the file is started directly, so importing its lists or sound functions draws
// nothing. The path is turned into a file URL first because import.meta.url is one, with
// characters such as spaces encoded; a plain string comparison would miss those.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A failed run prints its error and exits with status 1, which lets npm or a calling script
  // notice it.
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
