import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crcJoin, crcShift, gzipBytes, jsonBytes, sharedPiece, type Piece } from './spliced-json';

const own = (text: string): Buffer => Buffer.from(text);
/** Text that deflate cannot shrink much, so a piece of it needs several stored blocks. */
const noisy = (n: number): string =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20000))).join('');

describe('a reply glued from pieces, gzipped from kept deflated pieces', () => {
  const catalogue = sharedPiece(JSON.stringify({ 书: '春眠不觉晓'.repeat(500), n: [1, 2, 3] }));
  it.each<[string, Piece[]]>([
    [
      'own and shared pieces in turn, with text repeated across them',
      [own('{"a":'), catalogue, own(',"b":"春眠不觉晓"'), catalogue, own('}')],
    ],
    ['shared pieces only', [catalogue, sharedPiece('"x"')]],
    ['an own piece longer than one stored block', [own('{"big":"'), own(noisy(40_000)), own('"}')]],
    ['empty pieces of both kinds', [own(''), sharedPiece(''), own('{}'), own('')]],
    ['nothing at all', []],
  ])('%s: gunzip gives the plain bytes', (_case, pieces) => {
    const reply = { pieces };
    const plain = jsonBytes(reply);
    const gz = gzipBytes(reply);
    // gunzip checks the length and the CRC of the trailer, and fails on a stray final block
    expect(zlib.gunzipSync(gz).equals(plain)).toBe(true);
    expect(gzipBytes(reply).equals(gz)).toBe(true);
  });

  it('compresses the shared pieces', () => {
    const reply = { pieces: [own('{"c":'), catalogue, own('}')] };
    expect(gzipBytes(reply).length).toBeLessThan(jsonBytes(reply).length / 10);
  });
});

describe('joining CRCs', () => {
  const bytes = (n: number, seed: number): Buffer =>
    Buffer.from(Array.from({ length: n }, (_, i) => (i * 131 + seed * 17 + (i >> 7)) & 0xff));
  // lengths around the powers of two the shift is built from
  it.each([
    [0, 0],
    [0, 5],
    [7, 0],
    [1, 1],
    [3, 255],
    [100, 65_536],
    [40_000, 117_000],
    [9, 2 ** 20 + 3],
  ])('a text of %i bytes then one of %i: the CRC of both together', (a, b) => {
    const first = bytes(a, 1);
    const second = bytes(b, 2);
    expect(crcJoin(zlib.crc32(first), zlib.crc32(second), crcShift(second.length))).toBe(
      zlib.crc32(Buffer.concat([first, second])),
    );
  });
});
