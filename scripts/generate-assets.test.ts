/*
 * Checks the committed pictures, icons and sounds against the code and tables that refer to them.
 * Names come from the app's source text, the settings, the web manifest, the page head and the
 * generator's own lists; each is joined to a folder under ROOT and looked up on disk. File headers
 * are then read byte by byte, so a wrong format or size fails as well as a missing file. The
 * sounds go further: they are generated again and compared with the committed bytes.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ASSETS } from '../src/app/settings';
import {
  ICON_DIR,
  ICON_FILES,
  LOCAL_DIR,
  LOCAL_IMAGES,
  REMOTE_DIR,
  REMOTE_FILES,
  ROOT,
  rightChime,
  wav,
  wrongBuzz,
} from './generate-assets.mjs';

const read = (rel: string) => readFileSync(join(ROOT, rel));

/**
 * Returns the size from the header and fails the calling test if the signature is wrong. A PNG has
 * 8 signature bytes, then a 4-byte length and the 4-byte chunk type IHDR, so the width sits at
 * offset 16 and the height at 20, both big-endian.
 */
function pngSize(buf: Buffer): { width: number; height: number } {
  expect(buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

/**
 * Walks the tree recursively and returns full paths of .ts and .vue files. Directories called
 * public are skipped at every depth, and .test.ts files are left out so that names used only in
 * tests don't count.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'public' ? [] : sourceFiles(p);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [p] : [];
  });
}

/** Picture names the app's code writes out in full, plus the ten combo digits built from a prefix. */
function namesUsedByApp(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(join(ROOT, 'src/app'))) {
    // Comments may show a made-up name as an example; only code counts.
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:])\/\/.*$/gm, '$1');
    // The captured name can't contain a slash, dollar sign or brace, so pictures in subfolders and
    // names built from a template don't match here.
    for (const m of code.matchAll(/static\/images\/([\w@.-]+\.(?:png|jpg|jpeg|gif|svg))/g)) names.add(m[1]!);
    // A name completed at run time can't be found as text, so the prefix alone adds COMBO0.png to
    // COMBO9.png.
    if (code.includes('/static/images/COMBO')) for (let d = 0; d < 10; d++) names.add(`COMBO${d}.png`);
  }
  return [...names].sort();
}

describe('local pictures', () => {
  it('every picture the app names exists under the public images folder', () => {
    const missing = namesUsedByApp().filter((n) => !existsSync(join(ROOT, LOCAL_DIR, n)));
    expect(missing).toEqual([]);
  });

  it('every picture in the generator table is committed as a PNG', () => {
    const missing = LOCAL_IMAGES.filter((n) => !existsSync(join(ROOT, LOCAL_DIR, n)));
    expect(missing).toEqual([]);
    // The size is ignored; the call is made for its signature check.
    for (const n of LOCAL_IMAGES) pngSize(read(`${LOCAL_DIR}/${n}`));
  });
});

describe('remote assets', () => {
  it('every asset location the app reads from its settings is a generated file', () => {
    for (const path of Object.values(ASSETS)) {
      // Settings paths may start with a slash while the generator's list is relative:
      // '/qr/gzh.jpg' becomes 'qr/gzh.jpg'.
      const rel = path.replace(/^\//, '');
      expect(REMOTE_FILES, path).toContain(rel);
      expect(existsSync(join(ROOT, REMOTE_DIR, rel)), path).toBe(true);
    }
  });

  it('the official-account QR code is a real JPEG, not a renamed PNG', () => {
    const buf = read(`${REMOTE_DIR}/qr/gzh.jpg`);
    expect([...buf.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it.each([
    ['promo/chapin1.png', 750, 940],
    ['promo/chapin2.png', 750, 940],
    ['promo/banner1.png', 750, 300],
  ])('%s is %i by %i pixels', (rel, width, height) => {
    expect(pngSize(read(`${REMOTE_DIR}/${rel}`))).toEqual({ width, height });
  });
});

describe('answer sounds', () => {
  it.each([
    ['right.wav', rightChime],
    ['wrong.wav', wrongBuzz],
  ])('%s is short 16-bit mono PCM that starts and ends silent and never clips', (name, make) => {
    const buf = read(`${REMOTE_DIR}/sounds/${name}`);
    expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
    expect(buf.toString('ascii', 8, 12)).toBe('WAVE');
    // Offsets follow the plain 44-byte WAV header: format code at 20 (1 is PCM), channel count at
    // 22, bits per sample at 34.
    expect(buf.readUInt16LE(20)).toBe(1);
    expect(buf.readUInt16LE(22)).toBe(1);
    expect(buf.readUInt16LE(34)).toBe(16);
    const rate = buf.readUInt32LE(24);
    // Offset 40 holds the byte length of the data. Mono 16-bit uses two bytes per sample, so 16000
    // bytes at a rate of 16000 would be 0.5 seconds.
    const seconds = buf.readUInt32LE(40) / 2 / rate;
    expect(seconds).toBeGreaterThan(0.15);
    expect(seconds).toBeLessThan(1);
    const samples = make();
    // Clicks at either end come from a sound that doesn't fade in and out.
    expect(Math.abs(samples[0]!)).toBeLessThan(0.01);
    expect(Math.abs(samples.at(-1)!)).toBeLessThan(0.01);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThan(1);
    // The committed file is what the generator makes now.
    expect(wav(samples).equals(buf)).toBe(true);
  });
});

describe('installable app icons', () => {
  const manifest = JSON.parse(read('src/app/public/manifest.webmanifest').toString('utf8')) as {
    icons: { src: string; sizes: string }[];
  };

  it('every icon of the manifest exists with the size it declares', () => {
    for (const icon of manifest.icons) {
      // A value such as '180x180' gives 180 and 180; an entry listing several sizes would not
      // parse into one pair.
      const [w, h] = icon.sizes.split('x').map(Number);
      expect(pngSize(read(`src/app/public${icon.src}`)), icon.src).toEqual({ width: w, height: h });
    }
  });

  it('the icons the page head names exist', () => {
    const html = read('index.html').toString('utf8');
    const refs = [...html.matchAll(/href="(\/icons\/[^"]+)"/g)].map((m) => m[1]!);
    // Without this, a pattern that matched nothing would let the loop below pass without checking
    // a single icon.
    expect(refs.length).toBeGreaterThan(0);
    for (const ref of refs) expect(existsSync(join(ROOT, 'src/app/public', ref)), ref).toBe(true);
    for (const f of ICON_FILES) expect(existsSync(join(ROOT, ICON_DIR, f)), f).toBe(true);
    expect(pngSize(read(`${ICON_DIR}/apple-touch-icon.png`))).toEqual({ width: 180, height: 180 });
  });
});
