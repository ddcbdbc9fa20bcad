/**
 * A JSON reply glued from pieces: the pupil's own, encoded per request, and
 * shared ones, encoded once and kept. A shared piece is also kept deflated, so
 * the reply's gzip form is glued too instead of compressing all of it again:
 * each kept piece is a raw deflate stream of its own text ended by a sync flush
 * (byte-aligned, no final block, back-references only inside itself), so any
 * number of them, with the pupil's pieces between them as stored blocks, make
 * one valid deflate stream. The gzip trailer's CRC is that of the whole text:
 * a shared piece's own CRC is kept with it and joined to the running one, so
 * only the pupil's bytes are read again per reply.
 */
import zlib from 'node:zlib';

/** CRC-32's polynomial, bit-reversed as zlib computes it. */
const CRC_POLY = 0xedb88320;

/** a·b modulo the CRC polynomial (both bit-reversed), as zlib's crc32_combine does it. */
function multModP(a: number, b: number): number {
  let p = 0;
  for (let m = 0x80000000; m !== 0; m >>>= 1) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    b = b & 1 ? (b >>> 1) ^ CRC_POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0…31. */
const X2N = (() => {
  const table = new Uint32Array(32);
  let p = 0x40000000; // x^1
  for (let k = 0; k < 32; k++) {
    table[k] = p;
    p = multModP(p, p);
  }
  return table;
})();

/** The operator that moves a CRC past `bytes` bytes: x^(8·bytes) modulo the polynomial. */
export function crcShift(bytes: number): number {
  let p = 0x80000000; // x^0
  for (let n = bytes, k = 3; n > 0; n = Math.floor(n / 2), k++) if (n % 2) p = multModP(X2N[k & 31]!, p);
  return p;
}

/** The CRC of a text followed by another, from the first's CRC, the second's and its shift. */
export const crcJoin = (first: number, second: number, shift: number): number =>
  (multModP(shift, first) ^ second) >>> 0;

/** A piece many replies share: its text, its CRC, and its deflated form made when a gzip reply first needs it. */
export class SharedPiece {
  #deflated: Buffer | undefined;
  readonly crc: number;
  readonly crcShift: number;
  constructor(readonly text: Buffer) {
    this.crc = zlib.crc32(text);
    this.crcShift = crcShift(text.length);
  }
  get deflated(): Buffer {
    // kept as long as the piece, so the best compression is worth its once-only cost
    return (this.#deflated ??= zlib.deflateRawSync(this.text, {
      level: zlib.constants.Z_BEST_COMPRESSION,
      finishFlush: zlib.constants.Z_SYNC_FLUSH,
    }));
  }
}

export type Piece = Buffer | SharedPiece;

export interface SplicedJson {
  readonly pieces: readonly Piece[];
}

export const sharedPiece = (json: string): SharedPiece => new SharedPiece(Buffer.from(json));

const textOf = (piece: Piece): Buffer => (Buffer.isBuffer(piece) ? piece : piece.text);

/** A reply's bytes once made, for as long as the reply is kept (a kept firstData goes out many times). */
const plainMade = new WeakMap<SplicedJson, Buffer>();
const gzipMade = new WeakMap<SplicedJson, Buffer>();

function made(cache: WeakMap<SplicedJson, Buffer>, reply: SplicedJson, make: (reply: SplicedJson) => Buffer): Buffer {
  let bytes = cache.get(reply);
  if (!bytes) cache.set(reply, (bytes = make(reply)));
  return bytes;
}

/** The reply as it goes out uncompressed. */
export const jsonBytes = (reply: SplicedJson): Buffer =>
  made(plainMade, reply, (r) => Buffer.concat(r.pieces.map(textOf)));

/** Largest length of one stored deflate block. */
const STORED_MAX = 0xffff;
/** gzip member header: deflate, no name or time, made on Unix (as Node's own gzip writes it). */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0x03]);
/** An empty final stored block: ends the deflate stream. */
const FINAL_BLOCK = Buffer.from([0x01, 0x00, 0x00, 0xff, 0xff]);

/** Bytes as stored (uncompressed) deflate blocks; the stream is byte-aligned before and after. */
function storedBlocks(bytes: Buffer): Buffer[] {
  const out: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += STORED_MAX) {
    const chunk = bytes.subarray(at, at + STORED_MAX);
    const head = Buffer.alloc(5);
    head[0] = 0x00; // not final, stored
    head.writeUInt16LE(chunk.length, 1);
    head.writeUInt16LE(~chunk.length & 0xffff, 3);
    out.push(head, chunk);
  }
  return out;
}

/** The reply as a gzip member: the same text as `jsonBytes` once gunzipped. */
export const gzipBytes = (reply: SplicedJson): Buffer => made(gzipMade, reply, glueGzip);

function glueGzip(reply: SplicedJson): Buffer {
  const parts: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let size = 0;
  for (const piece of reply.pieces) {
    if (Buffer.isBuffer(piece)) {
      crc = zlib.crc32(piece, crc);
      size += piece.length;
      parts.push(...storedBlocks(piece));
    } else {
      crc = crcJoin(crc, piece.crc, piece.crcShift);
      size += piece.text.length;
      parts.push(piece.deflated);
    }
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size >>> 0, 4);
  parts.push(FINAL_BLOCK, trailer);
  return Buffer.concat(parts);
}
