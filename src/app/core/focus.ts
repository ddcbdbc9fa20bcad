// The focus countdown's pieces that outlive its page: the one-second timer (its
// handle sits in the hand-off so the app's hide event can stop it), the failure
// on leaving the app, the ends of a countdown, and the copy kept on the device
// so that a reload or a restart never leaves a countdown running on the server
// with no end.

import type { FocusCard } from '../../protocol';
import { FOCUS_STATUS } from '../../protocol/constants';
import type { KeptFocus } from '../platform/types';
import type { AppBase, Wire } from './base';
import type { HandOff } from './hand-off';
import type { Logs } from './record-writes';
import type { UserState } from './user-state';

/** What the countdown's pieces use of the app. */
export type FocusContext = Pick<AppBase, 'platform' | 'clock'> & Wire & Pick<UserState, '$agentinfo'> & HandOff & Logs;

/**
 * The countdown's tick. Kept here with its timer, not with the countdown's rules in
 * domain/focus: the app's start loads this module, and importing those rules from here
 * put them (and the course-record helpers they use) into the first screen's code.
 */
export const FOCUS_TICK_MS = 1000;

export const LOG_LEFT_APP = '中途切出导致番茄钟失败';
export const START_FAILED = '番茄钟未能开始，请检查网络';

/**
 * A countdown whose page went away for good (a reload, the tab closed) goes on
 * when the app is started again within this: the pupil never left the app. Any
 * later start, or a page that went without a word (killed, the phone off), or
 * one the pupil had left, fails it as leaving the app does.
 */
export const FOCUS_REOPEN_MS = 30_000;

/** Apps whose page is going away: the hide that follows is not the pupil leaving. */
const closing = new WeakSet<FocusContext>();
/** Apps that have dealt with the countdown an earlier run kept. */
const settled = new WeakSet<FocusContext>();

/**
 * Keeps the countdown in progress on the device, or forgets it once none is.
 * Synchronous storage: it must hold when the page is torn down a moment later.
 */
export function keepFocus(ctx: FocusContext, closedAt?: number): void {
  const dict = ctx.$globalDict;
  const card = dict.homefocusdata;
  const clock = dict.tomatodatatime;
  if (dict.hideapp === undefined || !card || !clock) {
    ctx.platform.storage.remove('focus');
    return;
  }
  const kept: KeptFocus = { card: { ...card }, clock: { ...clock }, left: dict.hideapp === '1' };
  ctx.platform.storage.set('focus', closedAt === undefined ? kept : { ...kept, closedAt });
}

/** Stops the countdown's timer, whichever page started it. */
export function stopFocusTimer(ctx: FocusContext): void {
  const handle = ctx.$globalDict.interval;
  if (handle === undefined) return;
  clearInterval(handle);
  ctx.$deexport(['interval']);
}

/**
 * Starts ticking: replaces any running timer, marks a countdown in progress,
 * then runs one tick at once. The mark and the timer come first so that a tick
 * at once that completes the countdown (a 0-minute one) clears them both.
 */
export function startFocusTimer(ctx: FocusContext, onTick: () => void): void {
  stopFocusTimer(ctx);
  ctx.$export({ hideapp: '0', interval: setInterval(onTick, FOCUS_TICK_MS) });
  keepFocus(ctx);
  onTick();
}

/** The app went to the background: a countdown in progress fails. */
export function focusAppHidden(ctx: FocusContext): void {
  stopFocusTimer(ctx);
  if (ctx.$globalDict.hideapp === undefined || closing.has(ctx)) return;
  ctx.$export({ hideapp: '1' });
  keepFocus(ctx);
  ctx.$commonLog(LOG_LEFT_APP);
}

/** The page goes away for good: a countdown in progress is kept with the moment, for the next start to judge. */
export function focusAppClosing(ctx: FocusContext): void {
  stopFocusTimer(ctx);
  if (ctx.$globalDict.hideapp === undefined) return;
  closing.add(ctx);
  keepFocus(ctx, ctx.clock.now());
}

const isKeptFocus = (v: unknown): v is KeptFocus => {
  const k = v as Partial<KeptFocus> | null;
  return (
    typeof k === 'object' &&
    k !== null &&
    typeof k.card === 'object' &&
    k.card !== null &&
    typeof k.card.user === 'string' &&
    typeof k.card.focustitle === 'string' &&
    typeof k.clock === 'object' &&
    k.clock !== null &&
    typeof k.clock.countdate === 'number'
  );
};

/**
 * Once per run, when the pupil's state is there: a countdown an earlier run
 * kept either goes on (its page went away a moment ago, by a reload, and the
 * pupil had not left the app: it runs on against its end time as when studying
 * in the app, so the home tab's focus icon resumes it, or completes it once the
 * time is past) or fails as leaving the app does, reported with "失败", so no
 * countdown stays without an end on the server.
 */
export function settleKeptFocus(ctx: FocusContext): void {
  if (settled.has(ctx)) return;
  settled.add(ctx);
  const kept = ctx.platform.storage.get('focus');
  if (kept === undefined || ctx.$globalDict.homefocusdata) return;
  if (!isKeptFocus(kept)) {
    ctx.platform.storage.remove('focus');
    return;
  }
  const now = ctx.clock.now();
  const mine = kept.card.user === ctx.$agentinfo?.aid;
  const away = kept.closedAt === undefined ? Infinity : now - kept.closedAt;
  if (mine && !kept.left && away >= 0 && away <= FOCUS_REOPEN_MS) {
    ctx.$export({
      homefocusdata: kept.card,
      tomatodatatime: { countdate: kept.clock.countdate, exittomo: true },
      hideapp: '0',
    });
    keepFocus(ctx);
    return;
  }
  ctx.platform.storage.remove('focus');
  // The log line of leaving went out when the app was left; its name is this pupil's.
  if (mine && !kept.left) ctx.$commonLog(LOG_LEFT_APP);
  ctx.channel.send('tomato', { cardinfo: { ...kept.card, focusstatus: FOCUS_STATUS.failure } });
}

/**
 * Starts a countdown on the server (`fisttomo`): the card goes into the
 * hand-off, takes the account's `appflag` from the reply, and `onStarted` runs;
 * without a reply `onFailed` runs and nothing starts.
 */
export function beginFocus(ctx: FocusContext, card: FocusCard, onStarted: () => void, onFailed: () => void): void {
  ctx.$export({ homefocusdata: card });
  ctx.channel.send(
    'fisttomo',
    { cardinfo: card },
    (reply: unknown) => {
      // A refusal carries no flag; the card then keeps its "0".
      const flag = (reply as { flag?: unknown } | null)?.flag;
      if (flag === '0' || flag === '1') card.appflag = flag;
      onStarted();
    },
    onFailed,
  );
}

/** One of the three ends: the card takes its status and no countdown is in progress any more. */
export function endFocus(ctx: FocusContext, status: typeof FOCUS_STATUS.success | typeof FOCUS_STATUS.failure): void {
  stopFocusTimer(ctx);
  const card = ctx.$globalDict.homefocusdata;
  if (card) card.focusstatus = status;
  ctx.$deexport(['hideapp']);
  keepFocus(ctx);
}

/**
 * Reports an ended countdown once. The report is a write the outbox keeps until
 * the server has it, so `onDone` runs on the answer or after a first failed
 * attempt alike: sending it again would store the countdown twice.
 */
export function reportFocus(ctx: FocusContext, onDone?: () => void): void {
  const card = ctx.$globalDict.homefocusdata;
  if (!card) return;
  const done = onDone && (() => onDone());
  ctx.channel.send('tomato', { cardinfo: card }, done, done);
}
