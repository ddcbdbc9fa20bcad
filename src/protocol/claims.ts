/**
 * A ledger write is read as claims, not as a state to store: a task done on a
 * day, a check-in, a pop-up seen, a store gift paid for. Each claim is judged
 * against the stored ledger, so a write made on an older copy (another phone
 * earned or spent meanwhile) adds what it claims and undoes nothing. The balance
 * a phone sends is never taken: it moves only by the claims the rules allow.
 */
import { STREAK_GIFT_NAMES } from './constants';
import { CHECK_IN_POINTS, completeTask, copyLedger, intOf, priceOf, progressOf } from './ledger';
import type { GiftItem, JifenInfo, JifenTask, TaskDetailDict } from './records';

/** The store's gifts by name, wherever the store lists them. */
export function storeGifts(info: JifenInfo | undefined): Map<string, GiftItem> {
  const rows = [...(info?.goodgiftlist ?? []), ...(info?.storedata ?? []).flatMap((section) => section.data)];
  return new Map(rows.flat().map((item) => [item.description, item]));
}

export interface ClaimRules {
  /** The judge's day: a one-off task is dated on it. */
  today: string;
  /**
   * The days a claim may name: the day before (a phone offline over midnight
   * sends yesterday's task late) to the day after (a phone whose time zone is
   * ahead). A task's date only moves forward, so each task still pays once a day.
   */
  earliest: string;
  latest: string;
  catalogue: TaskDetailDict | undefined;
  store: JifenInfo | undefined;
  /**
   * A new code: for a redemption (given the phone's code that names it) or a
   * streak gift. The server draws its own; the app, standing in until the server
   * answers, keeps the phone's.
   */
  drawCode(claim?: string): string;
  /** Redemption claims already paid: the code the phone drew → the code issued for it. */
  issued: Readonly<Record<string, string>>;
}

export type ClaimOutcome =
  | {
      ok: true;
      jifentask: JifenTask;
      /** Redemptions paid by this write: the phone's code → the issued one. */
      issued: Record<string, string>;
      /** Whether the write claimed anything the stored ledger did not have yet. */
      changed: boolean;
      logs: string[];
    }
  | { ok: false; rule: string };

const isStreakGift = (name: string) => (STREAK_GIFT_NAMES as readonly string[]).includes(name);
const codesOf = (held: unknown): string[] =>
  Array.isArray(held) ? held.filter((c): c is string => typeof c === 'string') : [];
const countOf = (list: readonly string[], name: string) => list.filter((n) => n === name).length;

/**
 * Judges a ledger write: the members named in `keylist` of `sent` are read as
 * claims on `stored`. Allowed claims are applied by the rules; one claim that no
 * rule allows refuses the whole write (`rule` names it) and changes nothing.
 * Claims the stored ledger already holds (a retried write, a phone that had not
 * seen the other phone's work) change nothing and are no fault.
 */
export function applyClaims(
  storedLedger: JifenTask,
  sent: JifenTask,
  keylist: readonly string[],
  rules: ClaimRules,
): ClaimOutcome {
  const named = new Set(keylist);
  let ledger = copyLedger(storedLedger);
  const issued: Record<string, string> = {};
  const logs: string[] = [];
  let changed = false;
  // A write that completed a daily task may carry a streak gift its phone reckoned from an older copy: the rules decide.
  let dailyApplied = false;

  for (const kind of ['initTask', 'dailyTask'] as const) {
    if (!named.has(kind)) continue;
    const claims = Object.entries(sent[kind] ?? {}).sort(([, a], [, b]) =>
      (a?.date ?? '').localeCompare(b?.date ?? ''),
    );
    for (const [name, progress] of claims) {
      const date = typeof progress?.date === 'string' ? progress.date : '';
      const held = progressOf(ledger, kind, name);
      const heldDate = held?.date ?? '';
      // The pop-up of the very completion the server holds was seen.
      if (held && held.inspire && progress?.inspire === false && date === heldDate) {
        ledger[kind] = { ...ledger[kind], [name]: { ...held, inspire: false } };
        changed = true;
        continue;
      }
      const claimed = kind === 'initTask' ? date !== '' && heldDate === '' : date > heldDate;
      if (!claimed) continue;
      if (!rules.catalogue?.[kind]?.[name])
        return { ok: false, rule: `${kind}: "${name.slice(0, 40)}" is no task of the catalogue` };
      if (date > rules.latest)
        return { ok: false, rule: `${kind}: "${name}" done on ${date.slice(0, 16)}, after today (${rules.today})` };
      if (kind === 'dailyTask' && date < rules.earliest) {
        return {
          ok: false,
          rule: `dailyTask: "${name}" done on ${date.slice(0, 16)}: only today's task earns (or yesterday's, sent late)`,
        };
      }
      const done = completeTask(
        ledger,
        rules.catalogue,
        kind,
        name,
        kind === 'initTask' ? rules.today : date,
        rules.drawCode,
      );
      if (!done) continue;
      ledger = done.jifentask;
      logs.push(...done.logs);
      if (kind === 'dailyTask') dailyApplied = true;
      changed = true;
    }
  }

  if (named.has('inspireRecord')) {
    for (const [name, due] of Object.entries(sent.inspireRecord ?? {})) {
      if (due === false && ledger.inspireRecord[name] === true) {
        ledger.inspireRecord = { ...ledger.inspireRecord, [name]: false };
        changed = true;
      }
    }
  }

  // The check-in: once a day, +1.
  const checkIn = (sent as { qiandaoDate?: unknown }).qiandaoDate;
  if ((named.has('qiandaoDate') || named.has('jifen')) && typeof checkIn === 'string' && checkIn !== '') {
    const last = (ledger as { qiandaoDate?: string }).qiandaoDate ?? '';
    if (checkIn > last) {
      if (checkIn > rules.latest || checkIn < rules.earliest)
        return { ok: false, rule: `qiandaoDate: a check-in on ${checkIn.slice(0, 16)} is not today's` };
      ledger = { ...ledger, jifen: intOf(ledger.jifen) + CHECK_IN_POINTS, qiandaoDate: checkIn } as JifenTask;
      changed = true;
    }
  }

  if (named.has('gifts') || named.has('giftcode')) {
    const gifts = storeGifts(rules.store);
    const sentGifts = Array.isArray(sent.gifts) ? sent.gifts : [];
    for (const name of new Set(sentGifts)) {
      if (isStreakGift(name)) {
        if (countOf(sentGifts, name) > countOf(ledger.gifts, name) && !dailyApplied) {
          return { ok: false, rule: `gifts: "${name}" comes only with the clock-in that earns it` };
        }
      } else if (!gifts.has(name)) {
        return { ok: false, rule: `gifts: "${name.slice(0, 40)}" is no gift of the store` };
      }
    }
    // A code the server has not seen in a store gift's list is a redemption: the phone's code names it, once.
    for (const [name, held] of Object.entries(sent.giftcode ?? {})) {
      if (isStreakGift(name)) continue;
      const known = new Set(codesOf(ledger.giftcode[name]));
      for (const claim of codesOf(held)) {
        if (known.has(claim) || rules.issued[claim] !== undefined || issued[claim] !== undefined) continue;
        const gift = gifts.get(name);
        if (!gift) return { ok: false, rule: `giftcode: "${name.slice(0, 40)}" is no gift of the store` };
        const price = priceOf(gift.jifen);
        if (price === null) return { ok: false, rule: `giftcode: "${name}" has no price and cannot be redeemed` };
        const balance = intOf(ledger.jifen);
        if (balance < price)
          return { ok: false, rule: `jifen: the balance (${balance}) does not pay for "${name}" (${price})` };
        const code = rules.drawCode(claim);
        issued[claim] = code;
        ledger = {
          ...ledger,
          jifen: balance - price,
          gifts: [...ledger.gifts, name],
          giftcode: { ...ledger.giftcode, [name]: [...codesOf(ledger.giftcode[name]), code] },
        };
        changed = true;
      }
    }
    for (const name of new Set(sentGifts)) {
      if (!isStreakGift(name) && countOf(sentGifts, name) > countOf(ledger.gifts, name)) {
        return { ok: false, rule: `gifts: "${name}" is held only once paid for, with its code` };
      }
    }
  }

  // A write that claims only a balance (no task, redemption or new check-in) claims points out of nothing.
  const onlyBalance = keylist.every((key) => key === 'jifen' || key === 'qiandaoDate');
  if (!changed && onlyBalance && named.has('jifen') && intOf(sent.jifen) !== intOf(storedLedger.jifen)) {
    return { ok: false, rule: 'jifen: the balance changes only with tasks, check-ins and redemptions' };
  }
  return { ok: true, jifentask: ledger, issued, changed, logs };
}
