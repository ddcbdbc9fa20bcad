// AppContext: the pupil's whole state in memory and the services every page shares.

import { shallowReactive } from 'vue';
import type {
  AgentInfo,
  CommonDict,
  CourseInfo,
  CourseKey,
  BookValidDict,
  FirstData,
  ReviewItem,
  ShareSetting,
  ShuatiDict,
  ShuatiRecord,
  SingleBookData,
  SingleCourseInfo,
  SingleCourseRecord,
} from '../../protocol';
import { isTabPage } from '../host/tab-bar';
import type { AudioPlayer, Platform, SystemInfo } from '../platform/types';
import type { Settings } from '../settings';
import {
  createRequestChannel,
  ENDPOINT_PATH,
  isErrorReply,
  REQUEST_TIMEOUT_MS,
  type Reply,
  type RequestChannel,
} from './channel';
import { createKeeper } from './kept';
import { accountOf, createOutbox, type KeptWrite, type Outbox } from './outbox';
import { preloadServerState, withServerState } from './server-state-lazy';
import { createFirstDataRequest, firstDataOf, KEPT_START_MS, KEPT_START_TOAST } from './startup';
import type { GlobalDict, GlobalKey } from './hand-off';
import { createLedgerServices, type LedgerServices } from './ledger';
import { createUtilities, type Utilities } from './utils';

export interface Clock {
  now(): number;
}

export type Random = () => number;

/** The user state, filled from `firstData`. Undefined until loaded. */
export interface UserState {
  $agentinfo: AgentInfo | undefined;
  $courseInfo: CourseInfo | undefined;
  $singleCourseInfo: SingleCourseInfo | undefined;
  $singleCourseRecord: SingleCourseRecord | undefined;
  $singleBookData: SingleBookData | undefined;
  $adviseCourseList: CourseKey[] | undefined;
  $shareSetting: ShareSetting | undefined;
  $reviewList: ReviewItem[] | undefined;
  $bookValidDict: BookValidDict | undefined;
  $shuatiDict: ShuatiDict | undefined;
  $shuatiRecord: ShuatiRecord | undefined;
  $commondict: CommonDict | undefined;
}

export type DailyMode = 'date' | 'yn';

export interface CoreServices {
  // start-up
  $saveAID(aid: string, logout: boolean): void;
  /** Sends firstReq until the server answers; `onFail` hears of each failed try. */
  $firstReq(aid: string, onReply: (reply: Reply<'firstReq'>) => void, onFail?: () => void): void;
  /**
   * Sends the signed-in pupil's firstReq at once, and reads the state kept on the
   * device, before the home tab's code arrives; start-up takes both.
   */
  $prefetchFirstReq(): void;
  $initData(firstData: FirstData, logout: boolean, done?: () => void): void;
  $getClientId(): string;
  $cid(): void;
  $getSystemInfo(done?: (info: SystemInfo) => void): void;
  /**
   * Opens a start's first page through `launch`: the home tab on a device with an
   * account, else the welcome page at once (home's start-up would only send it there).
   */
  $start(launch: (page: string) => Promise<void>): Promise<void>;
  /** Run by the home tab each time it is shown; `refresh(withCheckIn)` is the home tab's refresh. */
  decidepage(refresh: (withCheckIn: boolean) => void): void;
  // navigation and hand-off
  $navigate(target: string): void;
  $export(members: GlobalDict): void;
  $deexport(keys: readonly GlobalKey[]): void;
  // logs
  $commonLog(detail: string): void;
  $loginLog(detail: string): void;
  // flags and updates
  $dealdailyrecord(key: string, mode: DailyMode | string): boolean;
  $updateDailyRecord(): void;
  $updateAgentinfo(keylist: string[]): void;
  $updateGrade(grade: string): void;
  $updateShuatirecord(record: ShuatiRecord): void;
  $updateSingleCourseRecord(): void;
  /** Replaces user-state members by name (`$singleCourseRecord` ...). */
  $updateGlobal(members: Partial<UserState>): void;
  $getsinglecourse(key: CourseKey, done?: () => void): void;
  $getVerCode(phone: string, onReply: (reply: Reply<'sendCode'>) => void): void;
}

export interface AppContext extends UserState, CoreServices, Utilities, LedgerServices {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly clock: Clock;
  readonly random: Random;
  readonly channel: RequestChannel;
  /** The writes waiting for the server; the channel fills it. */
  readonly outbox: Outbox;
  $systemInfo: SystemInfo | undefined;
  $inFirstReq: boolean;
  readonly $url0: string;
  readonly $version: string;
  $prepage: string;
  readonly $globalDict: GlobalDict;
  /** The number the last code was sent to. */
  $phone: string;
  $innerAudioContext: AudioPlayer | undefined;
  /** The push-id poll's handle while it runs. */
  $cidTimer: ReturnType<typeof setInterval> | undefined;
}

export const PUSH_ID_POLL_MS = 50;
/** Pages drawn from the state on every showing: drawn again when the server's state replaces the kept one. */
export const REDRAWN_FROM_STATE: ReadonlySet<string> = new Set(['shuati', 'task', 'shuatirank', 'jifencenter']);
export const COURSE_LOAD_TOAST_MS = 3000;
export const COURSE_LOAD_FAILED = '课程加载失败，请检查网络';

export interface ContextOptions {
  platform: Platform;
  settings: Settings;
  clock?: Clock;
  random?: Random;
}

export function createAppContext(options: ContextOptions): AppContext {
  const { platform, settings } = options;
  const clock = options.clock ?? { now: () => Date.now() };
  const random = options.random ?? Math.random;
  const url0 = settings.serverHost + ENDPOINT_PATH;
  /** A start opened on the kept state: whether its bookkeeping ran. */
  let keptStart: { logout: boolean; settled: boolean } | undefined;
  /** The practice total before the pupil's next round: the server adds what a round adds to it. */
  let shuatiBase = 0;
  /**
   * Writes the server took while the start's firstReq was out: its answer may
   * predate them, so they go on top of it as well as those still waiting.
   */
  let takenWhileAsking: KeptWrite[] | undefined;
  const outbox = createOutbox({
    http: platform.http,
    url: url0,
    timeoutMs: REQUEST_TIMEOUT_MS,
    database: platform.database,
    connectivity: platform.connectivity,
    now: () => clock.now(),
    // Every change the app sends is also kept on the device, for a start without a network.
    onQueued: () => {
      keeper.keepSoon();
      void preloadServerState();
    },
    onAnswered: (write, reply, refused) => serverAnswered(write, reply, refused),
  });
  const channel = createRequestChannel(platform.http, url0, outbox);
  // What an earlier run could not deliver goes out first thing; the server's state is put under it once it is read.
  const restoring = outbox.restore().then(() => {
    if (outbox.pending().length > 0) void preloadServerState();
  });
  const { host, storage, device, notices } = platform;
  const firstData = createFirstDataRequest({ channel, notices, host, connectivity: platform.connectivity, random });

  // Shallow: views follow members being replaced; records inside are changed in place and re-read on show.
  const ctx = shallowReactive({
    platform,
    settings,
    clock,
    random,
    channel,
    outbox,
    $agentinfo: undefined,
    $courseInfo: undefined,
    $singleCourseInfo: undefined,
    $singleCourseRecord: undefined,
    $singleBookData: undefined,
    $adviseCourseList: undefined,
    $shareSetting: undefined,
    $reviewList: undefined,
    $bookValidDict: undefined,
    $shuatiDict: undefined,
    $shuatiRecord: undefined,
    $commondict: undefined,
    $systemInfo: undefined,
    $inFirstReq: false,
    $url0: url0,
    $version: settings.version,
    $prepage: '',
    $globalDict: {} as GlobalDict,
    $phone: '',
    $innerAudioContext: undefined,
    $cidTimer: undefined,
  }) as unknown as AppContext;

  const keeper = createKeeper(platform.database, ctx);
  /** The kept state, asked for as the app starts, for the home tab's start-up to take. */
  let earlyKept: { aid: string; load: Promise<FirstData | undefined> } | undefined;
  const aid = () => ctx.$agentinfo?.aid ?? '';
  const dailyRecord = () => ctx.$commondict!.dailyRecord as Record<string, string>;

  const services: CoreServices = {
    $saveAID(id, logout) {
      storage.set('loginToken', { aid: id, logout });
    },

    $firstReq(id, onReply, onFail) {
      if (ctx.$inFirstReq) return;
      ctx.$inFirstReq = true; // never cleared: start-up runs one firstReq per process, retried until answered
      notices.showLoading('正在加载');
      firstData.send(id, onReply, onFail);
    },

    $prefetchFirstReq() {
      const token = signedInToken();
      if (!token) return;
      // The kept state is read meanwhile too: home paints on it as soon as its code is in.
      earlyKept = { aid: token.aid, load: keeper.load(token.aid) };
      if (platform.connectivity.isOnline()) firstData.prefetch(token.aid);
    },

    $initData(firstData, logout, done) {
      whenSystemInfo((info) =>
        fillFromServer(firstData, () => {
          settleStart(info, logout);
          done?.();
        }),
      );
    },

    $getClientId() {
      let aaid: string | undefined;
      let infoUuid: string | undefined;
      device.getDeviceInfo((info) => {
        infoUuid = info.uuid;
        storage.set('clientid', info.uuid);
      });
      device.getAAID((id) => {
        aaid = id;
        storage.set('clientid', id);
      });
      if (aaid) return aaid;
      if (infoUuid) return infoUuid;
      storage.set('clientid', device.uuid);
      return device.uuid;
    },

    $cid() {
      const first = device.getPushClientInfo().clientid;
      if (first) {
        storage.set('cid', first);
        return;
      }
      if (ctx.$cidTimer) return;
      ctx.$cidTimer = setInterval(() => {
        const id = device.getPushClientInfo().clientid;
        if (!id) return;
        clearInterval(ctx.$cidTimer);
        ctx.$cidTimer = undefined;
        storage.set('cid', id);
      }, PUSH_ID_POLL_MS);
    },

    $getSystemInfo(done) {
      device.getSystemInfo((info) => {
        ctx.$systemInfo = info;
        done?.(info);
      });
    },

    async $start(launch) {
      if (signedInToken()) return launch('home');
      ctx.$getSystemInfo();
      ctx.$getClientId();
      welcomeBookkeeping();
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
      const token = signedInToken();
      if (!token) {
        toWelcome();
        return;
      }
      const logout = token.logout === true;
      const id = token.aid;
      ctx.$export({ logout });
      const opened = () => {
        ctx.$commonLog('进入home首页');
        host.closeSplash();
        refresh(!logout);
      };
      // Home paints at once on the state this device last saw, with no network
      // before it; the server's answer then replaces it. Offline, or when the server
      // fails or stays silent, that state becomes the start's own and the pupil is told.
      let answered = false;
      let onKept = false;
      let told = false;
      let keptTimer: ReturnType<typeof setTimeout> | undefined;
      const kept = earlyKept?.aid === id ? earlyKept.load : keeper.load(id);
      earlyKept = undefined;
      const noServer = () => {
        void kept.then(() => {
          if (!onKept || answered || told) return;
          told = true;
          clearTimeout(keptTimer);
          settleKeptStart();
          notices.showToast({ title: KEPT_START_TOAST, icon: 'none', position: 'bottom' });
        });
      };
      void kept.then((fd) => {
        if (!fd || answered || ctx.$agentinfo) return;
        onKept = true;
        keptStart = { logout, settled: false };
        fillState(fd);
        notices.hideLoading();
        host.setSplashNotice(undefined);
        opened();
        if (!platform.connectivity.isOnline()) noServer();
        else keptTimer = setTimeout(noServer, KEPT_START_MS);
      });
      takenWhileAsking = [];
      ctx.$firstReq(
        id,
        (reply) => {
          answered = true;
          clearTimeout(keptTimer);
          const fresh = firstDataOf(reply);
          // An account the server no longer knows answers without firstData: start
          // over as a device without a token rather than hang on the splash.
          if (!fresh) {
            keptStart = undefined;
            toWelcome();
            return;
          }
          if (onKept) takeServerState(fresh, () => refresh(!logout));
          else ctx.$initData(fresh, logout, opened);
        },
        noServer,
      );
    },

    $navigate(target) {
      const stack = host.getCurrentPages();
      const current = stack[stack.length - 1]?.name ?? '';
      ctx.$prepage = current;
      const line = '从' + current + '跳转到' + target;
      if (ctx.$agentinfo) ctx.$commonLog(line);
      else ctx.$loginLog(line);
      const route = 'pages/index/' + target;
      for (let count = 0; count < stack.length; count++) {
        if (stack[stack.length - 1 - count].route !== route) continue;
        if (count === 0) return;
        void host.navigateBack(count).then((ok) => {
          if (!ok) openOrSwitch(target);
        });
        return;
      }
      openOrSwitch(target);
    },

    $export(members) {
      Object.assign(ctx.$globalDict, members);
    },

    $deexport(keys) {
      for (const k of keys) delete ctx.$globalDict[k];
    },

    $commonLog(detail) {
      channel.send('commonLog', { aid: aid(), name: ctx.$agentinfo?.name ?? '', detail });
    },

    $loginLog(detail) {
      channel.send('loginLog', { deviceID: ctx.$getClientId(), detail });
    },

    $dealdailyrecord(key, mode) {
      const record = dailyRecord();
      if (mode === 'date') {
        const today = ctx.$gettodaydate();
        if (record[key] === today) return false;
        record[key] = today;
      } else if (mode === 'yn') {
        if (record[key] !== undefined && record[key] !== 'n') return false;
        record[key] = 'y';
      } else {
        return false;
      }
      ctx.$updateDailyRecord();
      return true;
    },

    $updateDailyRecord() {
      channel.send('updateDailyRecord', { dailyRecord: dailyRecord(), aid: aid() });
    },

    $updateAgentinfo(keylist) {
      channel.send('updateAgentinfo', { agentinfo: ctx.$agentinfo!, keylist });
    },

    $updateGrade(grade) {
      channel.send('updateGrade', { aid: aid(), grade });
    },

    $updateShuatirecord(record) {
      const baseCorrect = shuatiBase;
      shuatiBase = typeof record.correct === 'number' ? record.correct : 0;
      channel.send('updateShuatirecord', { aid: aid(), shuatiRecord: record, baseCorrect });
    },

    $updateSingleCourseRecord() {
      channel.send('updateSingleCourseRecord', {
        aid: aid(),
        lastcourse: ctx.$globalDict.lastcourse ?? '',
        singleCourseRecord: ctx.$singleCourseRecord!,
      });
    },

    $updateGlobal(members) {
      Object.assign(ctx, members);
    },

    $getsinglecourse(key, done) {
      notices.showToast({ title: '加载课程', icon: 'loading', duration: COURSE_LOAD_TOAST_MS });
      ctx.$export({ lastcourse: key });
      channel.send(
        'getsinglecourse',
        { aid: aid(), lastcourse: key },
        (reply) => {
          // An error body (an unknown course key) is no course: leave the current
          // one in place and let the toast run out.
          if (!reply || isErrorReply(reply) || !Array.isArray(reply.singleCourseInfo)) return;
          notices.hideToast();
          if (ctx.$agentinfo) ctx.$agentinfo.lastcourse = key;
          ctx.$singleCourseInfo = reply.singleCourseInfo;
          ctx.$singleCourseRecord = reply.singleCourseRecord;
          ctx.$singleBookData = reply.singleBookData;
          ctx.$export({ reviewFirst: reply.reviewFirst === true, newCardsLeft: reply.newCardsLeft });
          keeper.keepSoon();
          done?.();
        },
        () => {
          // Offline, the course on show is the one in memory (and kept): it can be drilled as it is.
          if (ctx.$agentinfo?.lastcourse === key && Array.isArray(ctx.$singleCourseInfo) && ctx.$singleCourseRecord) {
            notices.hideToast();
            done?.();
            return;
          }
          notices.showToast({ title: COURSE_LOAD_FAILED, icon: 'none', position: 'bottom' });
        },
      );
    },

    $getVerCode(phone, onReply) {
      channel.send('sendCode', { phone }, (reply) => {
        ctx.$phone = phone;
        onReply(reply);
      });
    },
  };

  /**
   * After a start on the kept state, the server's answer replaces all of it, with
   * the changes still on their way put back on top; the page on show, if it is one
   * drawn from the state, is drawn again. A page in the middle of a drill keeps
   * the copies it opened.
   */
  function takeServerState(fresh: FirstData, refreshHome: () => void): void {
    void restoring.then(() =>
      fillFromServer(fresh, () => {
        keeper.keepSoon();
        const start = keptStart;
        keptStart = undefined;
        if (start && !start.settled) whenSystemInfo((info) => settleStart(info, start.logout));
        if (host.getCurrentPages().at(-1)?.name === 'home') refreshHome();
        else redrawTop();
      }),
    );
  }

  /** The page on show, when it is drawn from the state, draws itself again. */
  function redrawTop(): void {
    const top = host.getCurrentPages().at(-1);
    if (top && REDRAWN_FROM_STATE.has(top.name)) top.model?.onShow?.();
  }

  /** A write's answer carries the record as the server now holds it: that is what the pupil sees, waiting changes on top. */
  function serverAnswered(write: KeptWrite, reply: unknown, refused: boolean): void {
    if (!refused) takenWhileAsking?.push(write);
    const id = ctx.$agentinfo?.aid;
    if (!id || accountOf(write.type, write.fields) !== id || !reply || typeof reply !== 'object') return;
    const r = reply as Record<string, unknown>;
    const isRecord = (v: unknown): v is Record<string, never> =>
      typeof v === 'object' && v !== null && !Array.isArray(v);
    if (write.type === 'updatejifentask') {
      void ctx.takeServerLedger(r, refused).then(() => {
        keeper.keepSoon();
        // a balance the server refused must not stay on screen
        if (refused) redrawTop();
      });
    } else if (write.type === 'updateDailyRecord' && isRecord(r.dailyRecord)) {
      const record = r.dailyRecord;
      withServerState(({ dailyWithPending }) => {
        if (ctx.$agentinfo?.aid !== id || !ctx.$commondict) return;
        ctx.$commondict.dailyRecord = dailyWithPending(record, outbox.pending(), id);
        keeper.keepSoon();
      });
    } else if (write.type === 'updateShuatirecord' && isRecord(r.shuatiRecord)) {
      const record = r.shuatiRecord;
      withServerState(({ shuatiWithPending }) => {
        if (ctx.$agentinfo?.aid !== id) return;
        ctx.$shuatiRecord = shuatiWithPending(record, outbox.pending(), id);
        shuatiBase = typeof ctx.$shuatiRecord.correct === 'number' ? ctx.$shuatiRecord.correct : 0;
        keeper.keepSoon();
      });
    }
  }

  /** Without the server, the start settles on the kept state it opened with. */
  function settleKeptStart(): void {
    const start = keptStart;
    if (!start || start.settled) return;
    start.settled = true;
    whenSystemInfo((info) => settleStart(info, start.logout));
  }

  function whenSystemInfo(then: (info: SystemInfo) => void): void {
    if (ctx.$systemInfo) then(ctx.$systemInfo);
    else ctx.$getSystemInfo(then);
  }

  /** A start's bookkeeping once the state is in memory: the sign-in kept, the device noted. */
  function settleStart(info: SystemInfo, logout: boolean): void {
    ctx.$saveAID(ctx.$agentinfo!.aid, logout);
    keeper.keepSoon();
    ctx.$commonLog('手机品牌:' + info.brand + ',型号:' + info.model + ',系统:' + info.platform + info.system);
    const stored = storage.get('cid') ?? '';
    const record = dailyRecord();
    if (!(record.RegistrationID && record.RegistrationID === stored)) {
      record.RegistrationID = stored;
      ctx.$updateDailyRecord();
    }
  }

  /** A firstData from the server: what the pupil changed that has not reached it yet goes on top. */
  function fillFromServer(fd: FirstData, then: () => void): void {
    // A taken round may be in the answer already: its total is taken as the larger, not added again.
    const taken = (takenWhileAsking ?? []).map((w) => {
      if (w.type !== 'updateShuatirecord') return w;
      const { baseCorrect: _base, ...fields } = w.fields;
      return { ...w, fields };
    });
    takenWhileAsking = undefined;
    const writes = [...taken, ...outbox.pending()].filter((w) => accountOf(w.type, w.fields) === fd.agentinfo.aid);
    if (writes.length === 0) {
      fillState(fd);
      then();
      return;
    }
    withServerState(({ withPending }) => {
      fillState(withPending(fd, writes, ctx.ledgerJudge()));
      then();
    });
  }

  function fillState(fd: FirstData): void {
    ctx.$agentinfo = fd.agentinfo;
    ctx.$courseInfo = fd.courseInfo;
    ctx.$singleCourseInfo = fd.lastcourseData.singleCourseInfo;
    ctx.$singleCourseRecord = fd.lastcourseData.singleCourseRecord;
    ctx.$singleBookData = fd.lastcourseData.singleBookData;
    ctx.$adviseCourseList = fd.adviseCourseList;
    ctx.$shareSetting = fd.shareSetting;
    ctx.$reviewList = fd.reviewList;
    ctx.$bookValidDict = fd.bookValidDict;
    ctx.$shuatiDict = fd.shuatiDict;
    ctx.$shuatiRecord = fd.shuatiRecord;
    ctx.$commondict = fd.commondict;
    shuatiBase = typeof fd.shuatiRecord?.correct === 'number' ? fd.shuatiRecord.correct : 0;
  }

  /** The device's sign-in token, when it names an account. */
  function signedInToken(): { aid: string; logout: unknown } | undefined {
    // stored by an earlier version or by hand: not trusted to have the shape it was written with
    const token = storage.get('loginToken') as { aid?: unknown; logout?: unknown } | undefined;
    return token && typeof token.aid === 'string' && token.aid ? { aid: token.aid, logout: token.logout } : undefined;
  }

  function welcomeBookkeeping(): void {
    ctx.$loginLog('用户处于未登陆状态，进入first页');
    ctx.$export({ logout: true });
    ctx.$loginLog('由home页面前往first登陆页面');
  }

  function toWelcome(): void {
    welcomeBookkeeping();
    // The welcome page stands alone: back on it leaves the app. Above home, back
    // showed home, whose start-up sent the pupil to welcome again, for ever.
    void host.reLaunch('first').then(() => host.closeSplash());
  }

  function openOrSwitch(target: string): void {
    const moved = isTabPage(target) ? host.switchTab(target) : host.redirectTo(target);
    moved.then(
      (ok) => {
        if (!ok) console.warn('navigation to ' + target + ' refused');
      },
      // The page's code did not load and the pupil declined to try again: they stay where they were.
      (err: unknown) => console.warn('navigation to ' + target + ' failed', err),
    );
  }

  Object.assign(ctx, services, createUtilities(ctx), createLedgerServices(ctx));
  return ctx;
}
