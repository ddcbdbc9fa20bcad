// Server-sent rich text (a middle entry's `renderName`, for one) reduced to simple
// inline markup before it reaches `v-html`. What survives is rebuilt from parsed
// pieces, never copied: b, i, em, strong, br, and span with a colour or a font
// size. Every other tag is dropped (its text kept), the contents of scripts,
// styles and embedded documents are dropped whole, and no attribute but a
// checked `style` is ever written. Text is escaped, tags always come out balanced.

const INLINE_TAGS = new Set(['b', 'i', 'em', 'strong', 'span']);
const VOID_TAGS = new Set(['br']);
/** Tags whose whole content is dropped with them: code, styles, embedded documents, form text. */
const DROP_CONTENT_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'noscript',
  'noembed',
  'template',
  'textarea',
  'title',
  'svg',
  'math',
  'select',
  'xmp',
  'plaintext',
  'noframes',
]);

const NAMED_COLOR = /^[a-z]{3,20}$/;
const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/;
const FUNC_COLOR = /^(?:rgb|rgba|hsl|hsla)\(\s*[0-9.]+%?\s*(?:,\s*[0-9.]+%?\s*){2,3}\)$/;
const CSS_LENGTH = /^([0-9]{1,3}(?:\.[0-9]{1,2})?)(px|em|rem|%|pt)$/;
const RPX_LENGTH = /^([0-9]{1,3}(?:\.[0-9]{1,2})?)rpx$/;
const SIZE_KEYWORD = /^(?:xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/;

// A start or end tag with optional attributes (quoted values may hold ">").
// Sticky, so each match starts at a given position without copying the rest of the text.
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?)*)\s*\/?>/y;
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;
const ENTITY = /&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6});/y;

function safeColor(value: string): string | null {
  const v = value.toLowerCase();
  return HEX_COLOR.test(v) || FUNC_COLOR.test(v) || NAMED_COLOR.test(v) ? v : null;
}

function safeFontSize(value: string): string | null {
  const v = value.toLowerCase();
  if (CSS_LENGTH.test(v) || SIZE_KEYWORD.test(v)) return v;
  // The catalogue is written for the phone's 750-unit scale.
  const rpx = RPX_LENGTH.exec(v);
  return rpx ? `calc(${rpx[1]} * var(--fpx))` : null;
}

/** The kept declarations of a style attribute, or "" when none survives. */
export function sanitiseStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    const safe = property === 'color' ? safeColor(value) : property === 'font-size' ? safeFontSize(value) : null;
    if (safe) kept.push(`${property}:${safe}`);
  }
  return kept.join(';');
}

function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '&') {
      ENTITY.lastIndex = i;
      const entity = ENTITY.exec(text);
      if (entity) {
        out += entity[0];
        i += entity[0].length - 1;
      } else out += '&amp;';
    } else if (c === '<') out += '&lt;';
    else if (c === '>') out += '&gt;';
    else if (c === '"') out += '&quot;';
    else if (c === "'") out += '&#39;';
    else out += c;
  }
  return out;
}

function styleOf(attributes: string): string {
  let style = '';
  for (const m of attributes.matchAll(ATTR)) {
    if (m[1]!.toLowerCase() === 'style') style = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return sanitiseStyle(style);
}

interface Open {
  tag: string;
  /** A span without a usable style is unwrapped, but its end tag must still match it. */
  kept: boolean;
}

/** Simple inline markup only; safe to hand to `v-html`. Anything but a text gives "". */
export function sanitiseRichText(input: unknown): string {
  if (typeof input !== 'string') return '';
  let out = '';
  const open: Open[] = [];
  let i = 0;
  while (i < input.length) {
    const lt = input.indexOf('<', i);
    if (lt < 0) {
      out += escapeText(input.slice(i));
      break;
    }
    out += escapeText(input.slice(i, lt));
    if (input.startsWith('<!--', lt)) {
      const end = input.indexOf('-->', lt + 4);
      i = end < 0 ? input.length : end + 3;
      continue;
    }
    const after = input[lt + 1];
    if (after === '!' || after === '?') {
      // doctype, CDATA, processing instruction: dropped up to its ">"
      const end = input.indexOf('>', lt);
      i = end < 0 ? input.length : end + 1;
      continue;
    }
    TAG.lastIndex = lt;
    const tag = TAG.exec(input);
    if (!tag) {
      out += '&lt;';
      i = lt + 1;
      continue;
    }
    i = lt + tag[0].length;
    const closing = tag[1] === '/';
    const name = tag[2]!.toLowerCase();

    if (DROP_CONTENT_TAGS.has(name)) {
      if (!closing) {
        const end = new RegExp(`</${name}\\s*>`, 'i').exec(input.slice(i));
        i = end ? i + end.index + end[0].length : input.length;
      }
      continue;
    }
    if (VOID_TAGS.has(name)) {
      if (!closing) out += `<${name}>`;
      continue;
    }
    if (!INLINE_TAGS.has(name)) continue;

    if (!closing) {
      if (name === 'span') {
        const style = styleOf(tag[3] ?? '');
        open.push({ tag: name, kept: style !== '' });
        if (style) out += `<span style="${style}">`;
      } else {
        open.push({ tag: name, kept: true });
        out += `<${name}>`;
      }
      continue;
    }
    const at = open.map((o) => o.tag).lastIndexOf(name);
    if (at < 0) continue; // an end tag with nothing to close
    while (open.length > at) {
      const o = open.pop()!;
      if (o.kept) out += `</${o.tag}>`;
    }
  }
  while (open.length) {
    const o = open.pop()!;
    if (o.kept) out += `</${o.tag}>`;
  }
  return out;
}
