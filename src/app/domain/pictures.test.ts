/*
 * Checks the sources built for a picture address against the variants table itself, so the
 * expectations follow the table's own widths and formats.
 */
import { describe, expect, it } from 'vitest';
import VARIANTS from './picture-variants.json';
import { pictureSources } from './pictures';

describe('the sources of a big picture', () => {
  it('names every width of every format the table lists, best format first', () => {
    const [path, known] = Object.entries(VARIANTS)[0]!;
    const sources = pictureSources(path);
    expect(sources.map((s) => s.type)).toEqual(known.formats.map((f) => `image/${f}`));
    // Cutting four characters drops ".png", the stem that each width and format is appended to.
    const base = path.slice(0, -4);
    expect(sources.at(-1)!.srcset).toBe(known.widths.map((w) => `${base}-${w}w.webp ${w}w`).join(', '));
  });

  it.each([
    ['with the asset host before the path', 'https://cdn.example.org', ''],
    ['with a query after it', '', '?v=2'],
  ])('keeps an address %s', (_case, host, query) => {
    // The host is stripped for the table lookup alone and stays in the srcset, while the query is
    // dropped.
    const [path] = Object.keys(VARIANTS);
    const sources = pictureSources(`${host}${path}${query}`);
    expect(sources.length).toBeGreaterThan(0);
    for (const s of sources) expect(s.srcset.startsWith(`${host}${path!.slice(0, -4)}-`)).toBe(true);
  });

  // The PNG passes the suffix check but has no table entry; the JPG is turned away at the suffix.
  it.each([
    ['a picture the content gained later', '/assets/promo/banner9.png'],
    ['a picture that is not PNG', '/assets/qr/gzh.jpg'],
    ['no address', ''],
  ])('gives none for %s', (_case, src) => {
    expect(pictureSources(src)).toEqual([]);
  });
});
