import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gzipBytes, jsonBytes, sharedPiece, type Piece } from './spliced-json';

const own = (text: string): Buffer => Buffer.from(text);
/** Text that deflate cannot shrink much, so a piece of it needs several stored blocks. */
const noisy = (n: number): string => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20000))).join('');

describe('a reply glued from pieces, gzipped from kept deflated pieces', () => {
  const catalogue = sharedPiece(JSON.stringify({ 书: '春眠不觉晓'.repeat(500), n: [1, 2, 3] }));
  it.each<[string, Piece[]]>([
    ['own and shared pieces in turn, with text repeated across them', [own('{"a":'), catalogue, own(',"b":"春眠不觉晓"'), catalogue, own('}')]],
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
