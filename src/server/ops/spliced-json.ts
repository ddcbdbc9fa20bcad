/**
 * A JSON reply glued from pieces: the pupil's own, encoded per request, and
 * shared ones, encoded once and kept. A shared piece is also kept deflated, so
 * the reply's gzip form is glued too instead of compressing all of it again:
 * each kept piece is a raw deflate stream of its own text ended by a sync flush
 * (byte-aligned, no final block, back-references only inside itself), so any
 * number of them, with the pupil's pieces between them as stored blocks, make
 * one valid deflate stream. The gzip trailer's CRC is worked out over the whole
 * text, as gunzip checks it.
 */
import zlib from 'node:zlib';

/** A piece many replies share: its text, and its deflated form made when a gzip reply first needs it. */
export class SharedPiece {
  #deflated: Buffer | undefined;
  constructor(readonly text: Buffer) {}
  get deflated(): Buffer {
    // kept as long as the piece, so the best compression is worth its once-only cost
    return (this.#deflated ??= zlib.deflateRawSync(this.text, { level: zlib.constants.Z_BEST_COMPRESSION, finishFlush: zlib.constants.Z_SYNC_FLUSH }));
  }
}

export type Piece = Buffer | SharedPiece;

export interface SplicedJson {
  readonly pieces: readonly Piece[];
}

export const sharedPiece = (json: string): SharedPiece => new SharedPiece(Buffer.from(json));

const textOf = (piece: Piece): Buffer => (Buffer.isBuffer(piece) ? piece : piece.text);

/** The reply as it goes out uncompressed. */
export function jsonBytes(reply: SplicedJson): Buffer {
  return Buffer.concat(reply.pieces.map(textOf));
}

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
export function gzipBytes(reply: SplicedJson): Buffer {
  const parts: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let size = 0;
  for (const piece of reply.pieces) {
    const text = textOf(piece);
    crc = zlib.crc32(text, crc);
    size += text.length;
    if (Buffer.isBuffer(piece)) parts.push(...storedBlocks(piece));
    else parts.push(piece.deflated);
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size >>> 0, 4);
  parts.push(FINAL_BLOCK, trailer);
  return Buffer.concat(parts);
}
