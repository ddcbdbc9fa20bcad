// What an answer from the server means, for a read and for a write, side by side.
//
// The two rules differ on purpose, because the two callers can do different things:
//
// - A read (`firstReq`, `getsinglecourse`, `getReview`...) has a page waiting on it, which
//   shows the reply or, on a failure, a toast or a retry control; nothing sends it again by
//   itself. So every answer that is the server's own JSON goes to the page, whatever its
//   status below 500, 408 and 429 included: their body says what went wrong, and the page
//   decides. Only no answer, a 5xx (the server did not answer the question) or a body that
//   is not JSON is a failure.
// - A write (updates and logs) is kept in the outbox and sent again until the server has
//   taken it, so the question is whether sending it again can help. A 5xx, no answer or a
//   body that is not JSON (a captive portal or a proxy's error page): yes, it waits and
//   goes again. 408 and 429 are the server asking to come back later, not a refusal of the
//   body: they wait too. Any other 4xx refuses the body itself; sending the same body
//   again cannot help, so the write is dropped.

import type { HttpResult } from '../platform/types';

const SERVER_FAULT_STATUS = 500;
const FIRST_REFUSAL_STATUS = 400;
/** Statuses that ask the caller to come back later rather than refuse what it sent. */
const COME_BACK_LATER = [408, 429];

/** A read: the server's JSON body for the page, or why there is none. */
export type ReadOutcome = { kind: 'reply'; reply: unknown } | { kind: 'failed'; error: string };

/** A write: taken (2xx/3xx), refused for good (4xx but 408 and 429), or worth sending again. */
export type WriteOutcome = { kind: 'taken' | 'refused'; reply: unknown } | { kind: 'retry'; error: string };

type Parsed = { ok: true; reply: unknown } | { ok: false; error: string };

function parse(body: string): Parsed {
  try {
    return { ok: true, reply: JSON.parse(body) };
  } catch {
    return { ok: false, error: 'reply is not JSON' };
  }
}

export function classifyRead(result: HttpResult): ReadOutcome {
  if (!result.ok) return { kind: 'failed', error: result.error };
  if (result.status >= SERVER_FAULT_STATUS) return { kind: 'failed', error: 'status ' + result.status };
  const parsed = parse(result.body);
  return parsed.ok ? { kind: 'reply', reply: parsed.reply } : { kind: 'failed', error: parsed.error };
}

export function classifyWrite(result: HttpResult): WriteOutcome {
  if (!result.ok) return { kind: 'retry', error: result.error };
  if (result.status >= SERVER_FAULT_STATUS || COME_BACK_LATER.includes(result.status)) {
    return { kind: 'retry', error: 'status ' + result.status };
  }
  const parsed = parse(result.body);
  if (!parsed.ok) return { kind: 'retry', error: parsed.error };
  return { kind: result.status >= FIRST_REFUSAL_STATUS ? 'refused' : 'taken', reply: parsed.reply };
}

/**
 * Runs reply continuations of one kind ("request" or "write"). A continuation's own fault
 * is reported and goes no further: later replies and timers must keep running.
 */
export function guardedFor(kind: 'request' | 'write'): (what: string, fn: () => void) => void {
  return (what, fn) => {
    try {
      fn();
    } catch (err) {
      console.error(`${kind} ${what} handler failed`, err);
    }
  };
}
