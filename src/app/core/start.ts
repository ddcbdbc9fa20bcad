// The start of a run, and signing in: which page a start opens, the firstReq
// that fills the pupil's state, the kept state the home tab paints on while the
// server has not answered, and the bookkeeping once the state is in memory.

import type { FirstData } from '../../protocol';
import type { SystemInfo } from '../platform/types';
import type { AppBase, Wire } from './base';
import type { Reply } from './channel';
import { whenSystemInfo, type DeviceServices } from './device';
import type { HandOff } from './hand-off';
import type { PupilState } from './pupil-state';
import type { Logs, RecordWrites } from './record-writes';
import { firstDataOf, KEPT_START_MS, KEPT_START_TOAST, type FirstDataRequest } from './startup';
import type { UserState } from './user-state';

export interface SignIn {
  /** Keeps the sign-in token: the account, and whether it is signed out (a trial device). */
  $saveAID(aid: string, logout: boolean): void;
  $initData(firstData: FirstData, logout: boolean, done?: () => void): void;
  $getVerCode(phone: string, onReply: (reply: Reply<'sendCode'>) => void): void;
  /** The number the last code was sent to. */
  $phone: string;
}

export interface Startup {
  $inFirstReq: boolean;
  /** Sends firstReq until the server answers; `onFail` hears of each failed try. */
  $firstReq(aid: string, onReply: (reply: Reply<'firstReq'>) => void, onFail?: () => void): void;
  /**
   * Sends the signed-in pupil's firstReq at once, and reads the state kept on the
   * device, before the home tab's code arrives; start-up takes both.
   */
  $prefetchFirstReq(): void;
  /**
   * Opens a start's first page through `launch`: the home tab on a device with an
   * account, else the welcome page at once (home's start-up would only send it there).
   */
  $start(launch: (page: string) => Promise<void>): Promise<void>;
  /** Run by the home tab each time it is shown; `refresh(withCheckIn)` is the home tab's refresh. */
  decidepage(refresh: (withCheckIn: boolean) => void): void;
}

type StartDeps = Pick<AppBase, 'platform'> &
  Wire &
  Pick<UserState, '$agentinfo' | '$commondict'> &
  DeviceServices &
  Pick<HandOff, '$export'> &
  Logs &
  Pick<RecordWrites, '$updateDailyRecord'> &
  SignIn &
  Startup;

/** What start-up works with besides the context. */
export interface StartParts {
  pupil: PupilState;
  firstData: FirstDataRequest;
  /** The writes an earlier run left, restored into the outbox. */
  restoring: Promise<void>;
}

/** The device's sign-in token, when it names an account. */
function signedInToken(ctx: Pick<AppBase, 'platform'>): { aid: string; logout: unknown } | undefined {
  // stored by an earlier version or by hand: not trusted to have the shape it was written with
  const token = ctx.platform.storage.get('loginToken') as { aid?: unknown; logout?: unknown } | undefined;
  return token && typeof token.aid === 'string' && token.aid ? { aid: token.aid, logout: token.logout } : undefined;
}

function welcomeBookkeeping(ctx: StartDeps): void {
  ctx.$loginLog('用户处于未登陆状态，进入first页');
  ctx.$export({ logout: true });
  ctx.$loginLog('由home页面前往first登陆页面');
}

function toWelcome(ctx: StartDeps): void {
  welcomeBookkeeping(ctx);
  // The welcome page stands alone: back on it leaves the app. Above home, back
  // showed home, whose start-up sent the pupil to welcome again, for ever.
  void ctx.platform.host.reLaunch('first').then(() => ctx.platform.host.closeSplash());
}

/** A start's bookkeeping once the state is in memory: the sign-in kept, the device noted. */
function settleStart(ctx: StartDeps, pupil: PupilState, info: SystemInfo, logout: boolean): void {
  ctx.$saveAID(ctx.$agentinfo!.aid, logout);
  pupil.keeper.keepSoon();
  ctx.$commonLog('手机品牌:' + info.brand + ',型号:' + info.model + ',系统:' + info.platform + info.system);
  const stored = ctx.platform.storage.get('cid') ?? '';
  const record = ctx.$commondict!.dailyRecord as Record<string, string>;
  if (!(record.RegistrationID && record.RegistrationID === stored)) {
    record.RegistrationID = stored;
    ctx.$updateDailyRecord();
  }
}

export function createSignIn(ctx: StartDeps, pupil: PupilState): Omit<SignIn, '$phone'> {
  return {
    $saveAID(id, logout) {
      ctx.platform.storage.set('loginToken', { aid: id, logout });
    },

    $initData(firstData, logout, done) {
      whenSystemInfo(ctx, (info) =>
        pupil.fillFromServer(firstData, () => {
          settleStart(ctx, pupil, info, logout);
          done?.();
        }),
      );
    },

    $getVerCode(phone, onReply) {
      ctx.channel.send('sendCode', { phone }, (reply) => {
        ctx.$phone = phone;
        onReply(reply);
      });
    },
  };
}

/** A start opened on the kept state: whether its bookkeeping ran. */
interface KeptStart {
  logout: boolean;
  settled: boolean;
}

/** One run's start: what it opened on, and the kept state read early for it. */
interface StartRun {
  keptStart: KeptStart | undefined;
  /** The kept state, asked for as the app starts, for the home tab's start-up to take. */
  earlyKept: { aid: string; load: Promise<FirstData | undefined> } | undefined;
}

export function createStartup(ctx: StartDeps, parts: StartParts): Omit<Startup, '$inFirstReq'> {
  const run: StartRun = { keptStart: undefined, earlyKept: undefined };
  const { host, notices } = ctx.platform;
  return {
    $firstReq(id, onReply, onFail) {
      if (ctx.$inFirstReq) return;
      ctx.$inFirstReq = true; // never cleared: start-up runs one firstReq per process, retried until answered
      notices.showLoading('正在加载');
      parts.firstData.send(id, onReply, onFail);
    },

    $prefetchFirstReq() {
      const token = signedInToken(ctx);
      if (!token) return;
      // The kept state is read meanwhile too: home paints on it as soon as its code is in.
      run.earlyKept = { aid: token.aid, load: parts.pupil.keeper.load(token.aid) };
      if (ctx.platform.connectivity.isOnline()) parts.firstData.prefetch(token.aid);
    },

    async $start(launch) {
      if (signedInToken(ctx)) return launch('home');
      ctx.$getSystemInfo();
      ctx.$getClientId();
      welcomeBookkeeping(ctx);
      await launch('first');
      host.closeSplash();
    },

    decidepage(refresh) {
      ctx.$getSystemInfo();
      ctx.$getClientId();
      if (ctx.$agentinfo) {
        refresh(true);
        return;
      }
      const token = signedInToken(ctx);
      if (!token) {
        toWelcome(ctx);
        return;
      }
      openSignedIn(ctx, parts, run, token, refresh);
    },
  };
}

/**
 * Home paints at once on the state this device last saw, with no network
 * before it; the server's answer then replaces it. Offline, or when the server
 * fails or stays silent, that state becomes the start's own and the pupil is told.
 */
function openSignedIn(
  ctx: StartDeps,
  parts: StartParts,
  run: StartRun,
  token: { aid: string; logout: unknown },
  refresh: (withCheckIn: boolean) => void,
): void {
  const { host, notices } = ctx.platform;
  const logout = token.logout === true;
  const id = token.aid;
  ctx.$export({ logout });
  const opened = () => {
    // The log's write (kept, then sent) waits until home is on the screen.
    host.afterFrame(() => ctx.$commonLog('进入home首页'));
    host.closeSplash();
    refresh(!logout);
  };
  let answered = false;
  let onKept = false;
  let told = false;
  let keptTimer: ReturnType<typeof setTimeout> | undefined;
  const kept = run.earlyKept?.aid === id ? run.earlyKept.load : parts.pupil.keeper.load(id);
  run.earlyKept = undefined;
  const noServer = () => {
    void kept.then(() => {
      if (!onKept || answered || told) return;
      told = true;
      clearTimeout(keptTimer);
      settleKeptStart(ctx, parts, run);
      notices.showToast({ title: KEPT_START_TOAST, icon: 'none', position: 'bottom' });
    });
  };
  void kept.then((fd) => {
    if (!fd || answered || ctx.$agentinfo) return;
    onKept = true;
    run.keptStart = { logout, settled: false };
    parts.pupil.fill(fd);
    notices.hideLoading();
    host.setSplashNotice(undefined);
    opened();
    if (!ctx.platform.connectivity.isOnline()) noServer();
    else keptTimer = setTimeout(noServer, KEPT_START_MS);
  });
  parts.pupil.noteTakenWrites();
  ctx.$firstReq(
    id,
    (reply) => {
      answered = true;
      clearTimeout(keptTimer);
      const fresh = firstDataOf(reply);
      // An account the server no longer knows answers without firstData: start
      // over as a device without a token rather than hang on the splash.
      if (!fresh) {
        run.keptStart = undefined;
        toWelcome(ctx);
        return;
      }
      if (onKept) takeServerState(ctx, parts, run, fresh, () => refresh(!logout));
      else ctx.$initData(fresh, logout, opened);
    },
    noServer,
  );
}

/**
 * After a start on the kept state, the server's answer replaces all of it, with
 * the changes still on their way put back on top; the page on show, if it is one
 * drawn from the state, is drawn again. A page in the middle of a drill keeps
 * the copies it opened.
 */
function takeServerState(
  ctx: StartDeps,
  parts: StartParts,
  run: StartRun,
  fresh: FirstData,
  refreshHome: () => void,
): void {
  const { pupil } = parts;
  void parts.restoring.then(() =>
    pupil.fillFromServer(fresh, () => {
      pupil.keeper.keepSoon();
      const start = run.keptStart;
      run.keptStart = undefined;
      if (start && !start.settled) whenSystemInfo(ctx, (info) => settleStart(ctx, pupil, info, start.logout));
      if (ctx.platform.host.getCurrentPages().at(-1)?.name === 'home') refreshHome();
      else pupil.redrawTop();
    }),
  );
}

/** Without the server, the start settles on the kept state it opened with. */
function settleKeptStart(ctx: StartDeps, parts: StartParts, run: StartRun): void {
  const start = run.keptStart;
  if (!start || start.settled) return;
  start.settled = true;
  whenSystemInfo(ctx, (info) => settleStart(ctx, parts.pupil, info, start.logout));
}
