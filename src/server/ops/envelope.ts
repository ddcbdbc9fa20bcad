/**
 * The envelope of the app's writes. The app's outbox sends a write again when
 * its answer was lost, and sends it late after a time offline, so:
 * - `requestId`: a write of an account whose id was stored in the last day is
 *   answered as taken and not stored again (a retried address is one address);
 * - `actedAt`: each member of the account record remembers when the pupil last
 *   changed it, and a write older than that leaves it as it is (a phone back
 *   online after an hour does not undo a name given meanwhile on another device).
 *   The other records are merged or judged by their rules instead (ops/records,
 *   ops/ledger, ops/courses), which keeps what each phone did.
 * A write without them is stored as it always was. An `actedAt` ahead of the
 * server's clock counts as now, so a phone whose clock runs fast cannot shut out
 * the pupil's other devices.
 */
import type { EnvelopeFields, WriteType } from '../../protocol';
import { MS_PER_DAY } from '../clock';
import type { OpContext } from './context';

export const REQUEST_ID_KEPT_MS = MS_PER_DAY;

/** Stamped as one member when the record is always sent and stored whole. */
const WHOLE = '*';

type Fields = Record<string, unknown>;
const nested = (v: unknown, k: string): unknown => (v && typeof v === 'object' ? (v as Fields)[k] : undefined);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The account a write belongs to; empty for writes not bound to one (sign-in logs). */
export function accountOf(type: WriteType, f: Fields): string {
  switch (type) {
    case 'updateAgentinfo':
      return text(nested(f.agentinfo, 'aid'));
    case 'tomato':
      return text(nested(f.cardinfo, 'user'));
    case 'loginLog':
      return '';
    default:
      return text(f.aid);
  }
}

/** The record a write changes and the members of it that it changes. */
function changesOf(type: WriteType, f: Fields): { record: string; members: string[] } | undefined {
  const keylist = Array.isArray(f.keylist) ? f.keylist.filter((k): k is string => typeof k === 'string') : [];
  switch (type) {
    // The course records, the flags, the practice record and the ledger are merged
    // into what is stored (or judged against it, for the ledger), so a late write
    // adds what it carries instead of being dropped or overwriting.
    // The grade is a member of the account record, whichever request changes it.
    case 'updateGrade':
      return { record: 'agentinfo', members: ['grade'] };
    case 'updateAgentinfo':
      return { record: 'agentinfo', members: keylist };
    case 'setExamDate':
      return { record: 'examDate', members: [WHOLE] };
    default:
      return undefined;
  }
}

/**
 * Runs one write under its envelope: `store` runs the operation with the input
 * it is given (a keylist cut to the members that are not stale).
 */
export async function runWrite(
  type: WriteType,
  input: Fields & EnvelopeFields,
  ctx: OpContext,
  store: (fields: Fields) => unknown,
): Promise<unknown> {
  const { requestId, actedAt, ...fields } = input;
  const aid = accountOf(type, fields);
  if (!aid || (requestId === undefined && actedAt === undefined)) return store(fields);
  const now = ctx.clock.now();
  const db = ctx.store;
  return await db.transaction(async () => {
    // Both checks are conditional writes, not a read and then a write: of two
    // instances taking the same retried or late write at once, one stores it.
    if (requestId !== undefined) {
      await db.dropRequestsBefore(now - REQUEST_ID_KEPT_MS);
      if (!(await db.claimRequest(aid, requestId, now, now - REQUEST_ID_KEPT_MS))) {
        // A ledger write's claims are judged against what is stored: taken again they
        // change nothing, and the answer (the ledger and its codes) is the one the
        // phone missed.
        return type === 'updatejifentask' ? await store(fields) : {};
      }
    }
    const changes = actedAt === undefined ? undefined : changesOf(type, fields);
    if (!changes || actedAt === undefined) return await store(fields);
    const at = Math.min(actedAt, now);
    const fresh: string[] = [];
    for (const m of changes.members) if (await db.claimRecordStamp(aid, changes.record, m, at)) fresh.push(m);
    if (fresh.length === 0) return {}; // everything it carries is older than what is stored
    const cut = 'keylist' in fields ? { ...fields, keylist: fresh } : fields;
    // a refused write throws, and the transaction takes its claims back with it
    return await store(cut);
  });
}
