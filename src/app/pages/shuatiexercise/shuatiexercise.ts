import { reactive } from 'vue';
import type { PracticeQuestion, SchoolLevel, ShuatiRecord } from '../../../protocol';
import type { PageModelFactory } from '../define';
import {
  BAR_BEFORE_ANSWER,
  drawRound,
  findRealGrade,
  isRightChoice,
  markedOptions,
  plainOptions,
  practisedIds,
  PRACTICE_TASK,
  questionIds,
  questionSet,
  splitPercent,
  updateShuatirecord,
  type OptionView,
} from '../../domain/practice';
import { assetUrl } from '../../settings';
import { notePracticeAnswer } from '../../core/mistakes';
import type {
  AppBase,
  Dates,
  HandOff,
  Ledger,
  Logs,
  Navigation,
  RecordWrites,
  SoundAndLinks,
  UserState,
  Wire,
} from '../../core/context';

export const UNANSWERED_TOAST = '请先完成题目';
export const UNANSWERED_IMAGE = '/static/images/chacha.png';
export const UNANSWERED_TOAST_MS = 1500;
export const EXIT_TITLE = '中途退出答对记录不会被保留哦！确定要退出吗？';
export const LOG_RIGHT = '答对';
export const LOG_WRONG = '答错';
export const LOG_EXIT = '刷题中途退出';

export interface ShuatiexerciseState {
  /** No question to ask: the grade has no school level, or the bank no set for the subject and level. */
  empty: boolean;
  jindu: number;
  allNum: number;
  title: string;
  xuanxianglist: OptionView[];
  correct: number;
  wrong: number;
  percent: number;
  /** Bounce on the option marked correct (a right answer). */
  xuanxiangdui: boolean;
  /** Shake on the option marked wrong (a wrong answer). */
  xuanxiangcuo: boolean;
  showanswer: boolean;
  answercontent: string;
  /** Rises with every answer so the view replays the mark's animation. */
  answerTick: number;
}

export interface ShuatiexercisePage {
  state: ShuatiexerciseState;
  /** The title bar's text, when a round of another kind borrows this look ("刷题" without). */
  heading?: string;
  /** What an empty round says instead of the bank's "该年级资料正在添加中". */
  emptyText?: string;
  onShow(): void;
  valueVariable(): void;
  /** A tap on the option at `position`. */
  choose(position: number): void;
  /** "下一题" */
  jump(): void;
  /** "返回" */
  back(): Promise<void>;
}

interface Round {
  subject: string;
  level: SchoolLevel | undefined;
  set: Record<string, PracticeQuestion>;
  list: number[];
  position: number;
  answered: boolean;
  correct: number;
  wrong: number;
  choices: number[];
}

/** "下一题" before an answer: the round waits, and says so. */
export function showUnansweredToast(ctx: Pick<AppBase, 'platform'>): void {
  ctx.platform.notices.showToast({ title: UNANSWERED_TOAST, image: UNANSWERED_IMAGE, duration: UNANSWERED_TOAST_MS });
}

/** Where a round of questions stands: what "下一题" and the shown answer go by. */
export interface RoundPosition {
  list: { length: number };
  position: number;
  answered: boolean;
  correct: number;
  wrong: number;
}

/** The screen once the option at `position` of `q` was chosen, with the round's counts after it. */
export function showAnswered(
  state: ShuatiexerciseState,
  round: RoundPosition,
  q: PracticeQuestion,
  position: number,
  right: boolean,
): void {
  state.xuanxiangdui = right;
  state.xuanxiangcuo = !right;
  state.xuanxianglist = markedOptions(q, position);
  state.showanswer = true;
  state.answercontent = q.analysis;
  state.correct = round.correct;
  state.wrong = round.wrong;
  state.percent = splitPercent(round.correct, round.wrong);
  state.answerTick++;
}

/**
 * "下一题": before an answer the round waits and says so (undefined); else the
 * answer is put away and the round moves on ('next', position advanced) or has
 * ended ('done').
 */
export function stepRound(
  ctx: Pick<AppBase, 'platform'>,
  state: ShuatiexerciseState,
  round: RoundPosition,
): 'next' | 'done' | undefined {
  if (!round.answered) {
    showUnansweredToast(ctx);
    return undefined;
  }
  state.showanswer = false;
  round.answered = false;
  if (round.position >= round.list.length - 1) return 'done';
  round.position++;
  return 'next';
}

/** The practice drill's screen before its first question: also the mistake book's redo round's. */
export const practiceRoundState = (): ShuatiexerciseState => ({
  empty: false,
  jindu: 0,
  allNum: 0,
  title: '',
  xuanxianglist: [],
  correct: 0,
  wrong: 0,
  percent: BAR_BEFORE_ANSWER,
  xuanxiangdui: false,
  xuanxiangcuo: false,
  showanswer: false,
  answercontent: '',
  answerTick: 0,
});

/** What the shuatiexercise page uses of the app. */
export type ShuatiexerciseContext = AppBase &
  Wire &
  UserState &
  HandOff &
  Navigation &
  Logs &
  RecordWrites &
  Dates &
  SoundAndLinks &
  Ledger;

/** One round of up to five practice questions for the subject chosen on the practice tab. */
export const createShuatiexercisePage: PageModelFactory<ShuatiexerciseContext> = (ctx) => {
  const state = reactive<ShuatiexerciseState>(practiceRoundState());
  let round: Round | undefined;

  const current = (): PracticeQuestion | undefined =>
    round ? round.set[String(round.list[round.position])] : undefined;

  function nextRender(): void {
    const q = current();
    if (!round || !q) return;
    state.xuanxianglist = plainOptions(q);
    state.jindu = round.position + 1;
    state.allNum = round.list.length;
    state.title = q.title;
    state.xuanxiangdui = false;
    state.xuanxiangcuo = false;
  }

  function record(): ShuatiRecord {
    if (!ctx.$shuatiRecord) ctx.$shuatiRecord = {};
    return ctx.$shuatiRecord;
  }

  function finish(r: Round): void {
    if (r.level && updateShuatirecord(record(), r.subject, r.level, r.list, r.correct))
      ctx.$updateShuatirecord(record());
    ctx.$export({
      stechoiceList: r.choices.slice(),
      stecorrectNum: r.correct,
      stewroNum: r.wrong,
      stedolist: r.list.slice(),
    });
    ctx.$updateTask('dailyTask', PRACTICE_TASK);
    round = undefined;
    ctx.$navigate('shuatireport');
  }

  const page: ShuatiexercisePage = {
    state,
    onShow() {
      page.valueVariable();
    },
    valueVariable() {
      const subject = String(ctx.$globalDict.stsubject ?? '');
      const level = findRealGrade(ctx.$agentinfo?.grade);
      const set = questionSet(ctx.$shuatiDict, subject, level);
      Object.assign(state, { correct: 0, wrong: 0, percent: BAR_BEFORE_ANSWER, showanswer: false, answercontent: '' });
      if (!set || !level) {
        // Nothing to ask: the page says so instead of running an empty round.
        round = undefined;
        Object.assign(state, { empty: true, jindu: 0, allNum: 0, title: '', xuanxianglist: [] });
        return;
      }
      ctx.$export({ steshuatiData: set });
      const list = drawRound(questionIds(set), practisedIds(ctx.$shuatiRecord, subject, level), ctx.random);
      round = { subject, level, set, list, position: 0, answered: false, correct: 0, wrong: 0, choices: [] };
      state.empty = false;
      nextRender();
    },
    choose(position) {
      const q = current();
      if (!round || !q || round.answered) return;
      round.answered = true;
      round.choices.push(position);
      const right = isRightChoice(q, position);
      if (right) {
        ctx.$commonLog(LOG_RIGHT);
        ctx.$playaudio(assetUrl(ctx.settings, 'rightSound'));
        round.correct++;
      } else {
        ctx.$commonLog(LOG_WRONG);
        ctx.$playaudio(assetUrl(ctx.settings, 'wrongSound'));
        round.wrong++;
      }
      // a wrong answer goes into the mistake book at once, finished round or not
      if (round.level)
        notePracticeAnswer(
          ctx,
          { subject: round.subject, level: round.level, qid: round.list[round.position]! },
          position,
          right,
        );
      showAnswered(state, round, q, position, right);
    },
    jump() {
      if (!round) return;
      const step = stepRound(ctx, state, round);
      if (step === 'next') nextRender();
      else if (step === 'done') finish(round);
    },
    async back() {
      // Without a round there is nothing to lose, so no question is asked.
      if (round) {
        const ok = await ctx.platform.notices.modal({
          title: EXIT_TITLE,
          content: '',
          confirmText: '确认',
          cancelText: '取消',
        });
        if (!ok) return;
        ctx.$commonLog(LOG_EXIT);
      }
      ctx.$navigate('shuati');
    },
  };
  return page;
};
