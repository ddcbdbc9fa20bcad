// The focus countdown's pieces that outlive its page: the one-second timer (its
// handle sits in the hand-off so the app's hide event can stop it), the failure
// on leaving the app, and the ends of a countdown.

import type { FOCUS_STATUS } from '../../protocol';
import { FOCUS_TICK_MS } from '../domain/focus';
import type { AppContext } from './context';

export const LOG_LEFT_APP = '中途切出导致番茄钟失败';

/** Stops the countdown's timer, whichever page started it. */
export function stopFocusTimer(ctx: AppContext): void {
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
export function startFocusTimer(ctx: AppContext, onTick: () => void): void {
  stopFocusTimer(ctx);
  ctx.$export({ hideapp: '0', interval: setInterval(onTick, FOCUS_TICK_MS) });
  onTick();
}

/** The app went to the background: a countdown in progress fails. */
export function focusAppHidden(ctx: AppContext): void {
  stopFocusTimer(ctx);
  if (ctx.$globalDict.hideapp === undefined) return;
  ctx.$export({ hideapp: '1' });
  ctx.$commonLog(LOG_LEFT_APP);
}

/** One of the three ends: the card takes its status and no countdown is in progress any more. */
export function endFocus(ctx: AppContext, status: typeof FOCUS_STATUS.success | typeof FOCUS_STATUS.failure): void {
  stopFocusTimer(ctx);
  const card = ctx.$globalDict.homefocusdata;
  if (card) card.focusstatus = status;
  ctx.$deexport(['hideapp']);
}

/**
 * Reports an ended countdown once. The report is a write the outbox keeps until
 * the server has it, so `onDone` runs on the answer or after a first failed
 * attempt alike: sending it again would store the countdown twice.
 */
export function reportFocus(ctx: AppContext, onDone?: () => void): void {
  const card = ctx.$globalDict.homefocusdata;
  if (!card) return;
  const done = onDone && (() => onDone());
  ctx.channel.send('tomato', { cardinfo: card }, done, done);
}
