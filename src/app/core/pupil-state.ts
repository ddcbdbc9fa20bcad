// The pupil's state and its keeping: filled from a firstData (the server's, with
// the changes still on their way put on top, or the one kept on the device),
// kept on the device after every change, and brought up to date by each write's
// answer. The server's state wins; the kept copy only stands in without it.

import type { FirstData } from '../../protocol';
import type { PageHost } from '../host/types';
import type { AppBase, Wire } from './base';
import { isErrorReply } from './channel';
import type { HandOff } from './hand-off';
import { createKeeper, type Keeper } from './kept';
import type { LedgerSync } from './ledger';
import { accountOf, type KeptWrite } from './outbox';
import { practiceTotalOf, type PracticeBase } from './record-writes';
import { withServerState } from './server-state-lazy';
import type { StateServices, UserState } from './user-state';

/** Pages drawn from the state on every showing: drawn again when the server's state replaces the kept one. */
export const REDRAWN_FROM_STATE: ReadonlySet<string> = new Set(['shuati', 'task', 'shuatirank', 'jifencenter']);
export const COURSE_LOAD_TOAST_MS = 3000;
export const COURSE_LOAD_FAILED = '课程加载失败，请检查网络';

type StateDeps = Pick<AppBase, 'platform'> & Wire & UserState & Pick<HandOff, '$globalDict' | '$export'> & LedgerSync;

/** What start-up and the outbox's answers do with the state; pages see only `services`. */
export interface PupilState {
  readonly keeper: Keeper;
  /** The practice total the next round's write names. */
  readonly practice: PracticeBase;
  readonly services: StateServices;
  /** Puts a firstData in memory as it is. */
  fill(fd: FirstData): void;
  /** A firstData from the server: what the pupil changed that has not reached it yet goes on top. */
  fillFromServer(fd: FirstData, then: () => void): void;
  /**
   * Notes the writes the server takes from now until the next `fillFromServer`:
   * the start's firstReq is out, and its answer may predate them, so they go on
   * top of it as well as those still waiting.
   */
  noteTakenWrites(): void;
  /** A write's answer carries the record as the server now holds it: that is what the pupil sees, waiting changes on top. */
  serverAnswered(write: KeptWrite, reply: unknown, refused: boolean): void;
  /** The page on show, when it is drawn from the state, draws itself again. */
  redrawTop(): void;
}

export function createPupilState(ctx: StateDeps): PupilState {
  const { host } = ctx.platform;
  const keeper = createKeeper(ctx.platform.database, ctx);
  const practice: PracticeBase = { value: 0 };
  let takenWhileAsking: KeptWrite[] | undefined;
  const redrawTop = () => redrawTopOf(host);

  const fill = (fd: FirstData): void => {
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
    practice.value = practiceTotalOf(fd.shuatiRecord);
  };

  return {
    keeper,
    practice,
    services: createStateServices(ctx, keeper),
    fill,
    fillFromServer(fd, then) {
      // A taken round may be in the answer already: its total is taken as the larger, not added again.
      const taken = (takenWhileAsking ?? []).map((w) => {
        if (w.type !== 'updateShuatirecord') return w;
        const { baseCorrect: _base, ...fields } = w.fields;
        return { ...w, fields };
      });
      takenWhileAsking = undefined;
      const writes = [...taken, ...ctx.outbox.pending()].filter(
        (w) => accountOf(w.type, w.fields) === fd.agentinfo.aid,
      );
      if (writes.length === 0) {
        fill(fd);
        then();
        return;
      }
      withServerState(({ withPending }) => {
        fill(withPending(fd, writes, ctx.ledgerJudge()));
        then();
      });
    },
    noteTakenWrites() {
      takenWhileAsking = [];
    },
    serverAnswered(write, reply, refused) {
      if (!refused) takenWhileAsking?.push(write);
      takeAnswer(ctx, { keeper, practice, redrawTop }, write, reply, refused);
    },
    redrawTop,
  };
}

function redrawTopOf(host: PageHost): void {
  const top = host.getCurrentPages().at(-1);
  if (top && REDRAWN_FROM_STATE.has(top.name)) top.model?.onShow?.();
}

const isRecord = (v: unknown): v is Record<string, never> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The record in a write's answer replaces the one in memory, with the writes still waiting on top. */
function takeAnswer(
  ctx: StateDeps,
  state: Pick<PupilState, 'keeper' | 'practice' | 'redrawTop'>,
  write: KeptWrite,
  reply: unknown,
  refused: boolean,
): void {
  const { keeper } = state;
  const id = ctx.$agentinfo?.aid;
  if (!id || accountOf(write.type, write.fields) !== id || !reply || typeof reply !== 'object') return;
  const r = reply as Record<string, unknown>;
  if (write.type === 'updatejifentask') {
    void ctx.takeServerLedger(r, refused).then(() => {
      keeper.keepSoon();
      // a balance the server refused must not stay on screen
      if (refused) state.redrawTop();
    });
  } else if (write.type === 'updateDailyRecord' && isRecord(r.dailyRecord)) {
    const record = r.dailyRecord;
    withServerState(({ dailyWithPending }) => {
      if (ctx.$agentinfo?.aid !== id || !ctx.$commondict) return;
      ctx.$commondict.dailyRecord = dailyWithPending(record, ctx.outbox.pending(), id);
      keeper.keepSoon();
    });
  } else if (write.type === 'updateShuatirecord' && isRecord(r.shuatiRecord)) {
    const record = r.shuatiRecord;
    withServerState(({ shuatiWithPending }) => {
      if (ctx.$agentinfo?.aid !== id) return;
      ctx.$shuatiRecord = shuatiWithPending(record, ctx.outbox.pending(), id);
      state.practice.value = practiceTotalOf(ctx.$shuatiRecord);
      keeper.keepSoon();
    });
  }
}

function createStateServices(ctx: StateDeps, keeper: Keeper): StateServices {
  const { notices } = ctx.platform;
  return {
    $updateGlobal(members) {
      Object.assign(ctx, members);
    },

    $getsinglecourse(key, done) {
      notices.showToast({ title: '加载课程', icon: 'loading', duration: COURSE_LOAD_TOAST_MS });
      ctx.$export({ lastcourse: key });
      ctx.channel.send(
        'getsinglecourse',
        { aid: ctx.$agentinfo?.aid ?? '', lastcourse: key },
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
  };
}
