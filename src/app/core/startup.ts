// Start-up that recovers: `firstReq` is sent until the server answers, a splash
// that waits too long says so calmly and offers "重新加载", and an account whose
// last state is kept on the device opens on it when the server can't be reached.

import type { FirstData } from '../../protocol';
import type { PageHost } from '../host/types';
import type { Connectivity, Notices } from '../platform/types';
import { isErrorReply, type Reply, type RequestChannel } from './channel';
import { retryDelay } from './outbox';

/** Without an answer by then, the splash stops spinning and says why. */
export const STARTUP_CALM_MS = 8000;
/** With a kept state, the server gets this long before the app opens on what is kept. */
export const KEPT_START_MS = 3000;
export const SLOW_START_TEXT = '网络不太好，暂时连不上服务器';
export const RELOAD_ACTION = '重新加载';
export const KEPT_START_TOAST = '网络不可用，显示上次的内容';

export interface FirstDataRequestDeps {
  channel: RequestChannel;
  notices: Notices;
  host: PageHost;
  connectivity: Connectivity;
  random?: () => number;
}

export interface FirstDataRequest {
  /**
   * Sends `firstReq` for `aid` until a reply comes, then hides the loading
   * indicator and hands the reply on, once. `onFail` hears of every failed try.
   */
  send(aid: string, onReply: (reply: Reply<'firstReq'>) => void, onFail?: () => void): void;
  /**
   * Sends one `firstReq` for `aid` now, before the first page's code has loaded;
   * the `send` that follows for the same aid takes its answer instead of asking
   * again (or asks again when it failed).
   */
  prefetch(aid: string): void;
}

interface Waiter {
  ok(reply: Reply<'firstReq'>): void;
  fail(): void;
}
interface Early {
  aid: string;
  reply?: Reply<'firstReq'>;
  failed?: boolean;
  waiter?: Waiter;
}

export function createFirstDataRequest(deps: FirstDataRequestDeps): FirstDataRequest {
  const { channel, notices, host, connectivity } = deps;
  const random = deps.random ?? Math.random;
  let retryNow: (() => void) | undefined;
  connectivity.onOnline(() => retryNow?.());
  let early: Early | undefined;

  /** Hands the early request's outcome to the first attempt for its aid, once. */
  const takeEarly = (aid: string): ((waiter: Waiter) => void) | undefined => {
    const e = early;
    if (!e || e.aid !== aid || e.failed) return undefined;
    early = undefined;
    return (waiter) => {
      if (e.reply) {
        const reply = e.reply;
        queueMicrotask(() => waiter.ok(reply));
      } else e.waiter = waiter;
    };
  };

  return {
    prefetch(aid) {
      if (early) return;
      const e: Early = { aid };
      early = e;
      channel.send(
        'firstReq',
        { aid },
        (reply) => {
          e.reply = reply;
          e.waiter?.ok(reply);
        },
        () => {
          e.failed = true;
          e.waiter?.fail();
        },
      );
    },

    send(aid, onReply, onFail) {
      let answered = false;
      let attempts = 0;
      let retryTimer: ReturnType<typeof setTimeout> | undefined;
      let calmTimer: ReturnType<typeof setTimeout> | undefined;
      let inFlight = false;
      // Once the splash has said so, the pupil (or the network coming back) decides when to try again.
      let heldForPupil = false;

      const calmLater = () => {
        clearTimeout(calmTimer);
        calmTimer = setTimeout(() => {
          if (answered || !host.splashVisible) return;
          notices.hideLoading();
          heldForPupil = true;
          host.setSplashNotice({
            text: SLOW_START_TEXT,
            action: RELOAD_ACTION,
            onAction() {
              heldForPupil = false;
              host.setSplashNotice(undefined);
              notices.showLoading('正在加载');
              attempts = 0;
              attempt();
              calmLater();
            },
          });
        }, STARTUP_CALM_MS);
      };

      const attempt = () => {
        if (answered || inFlight) return;
        clearTimeout(retryTimer);
        retryTimer = undefined;
        inFlight = true;
        const fromEarly = takeEarly(aid);
        const ok = (reply: Reply<'firstReq'>) => {
          inFlight = false;
          answered = true;
          retryNow = undefined;
          clearTimeout(calmTimer);
          clearTimeout(retryTimer);
          if (host.splashNotice) host.setSplashNotice(undefined);
          notices.hideLoading();
          onReply(reply);
        };
        const fail = () => {
          inFlight = false;
          attempts++;
          onFail?.();
          if (!answered && !heldForPupil) retryTimer = setTimeout(attempt, retryDelay(attempts, random));
        };
        if (fromEarly) fromEarly({ ok, fail });
        else channel.send('firstReq', { aid }, ok, fail);
      };

      retryNow = () => {
        attempts = 0;
        heldForPupil = false;
        if (host.splashNotice) {
          host.setSplashNotice(undefined);
          notices.showLoading('正在加载');
          calmLater();
        }
        attempt();
      };
      calmLater();
      attempt();
    },
  };
}

/** The reply's firstData, or undefined for a refusal (an account the server does not know). */
export function firstDataOf(reply: Reply<'firstReq'> | undefined): FirstData | undefined {
  return reply && !isErrorReply(reply) ? reply.firstData : undefined;
}
