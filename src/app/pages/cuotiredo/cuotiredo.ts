/*
 * Runs one round of redoing mistakes on top of the practice drill's state and helpers. Showing the
 * page picks the questions and starts the round; choose() scores an answer and passes it to the
 * book, and jump() moves on or ends the round. Progress lives in a private round object, and the
 * reactive state the view reads is filled from it.
 */
import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { mistakeBookOf, notePracticeAnswer } from '../../core/mistakes';
import { dueMistakes, mistakeViews, redoRound, type MistakeView } from '../../domain/mistakes';
import { BAR_BEFORE_ANSWER, isRightChoice, plainOptions, ROUND_SIZE } from '../../domain/practice';
import { assetUrl } from '../../settings';
import {
  practiceRoundState,
  showAnswered,
  stepRound,
  type ShuatiexercisePage,
  type ShuatiexerciseState,
} from '../shuatiexercise/shuatiexercise';
import type { AppBase, Dates, HandOff, Logs, Navigation, SoundAndLinks, UserState, Wire } from '../../core/context';

export const LOG_RIGHT = '重做错题答对';
export const LOG_WRONG = '重做错题答错';
export const DONE_TOAST_MS = 1500;
export const doneToast = (right: number, all: number): string => `本轮答对${right}/${all}题`;

export const HEADING = '重做错题';
export const EMPTY_TEXT = '错题本里没有要重做的题';

/** The practice drill's page shape, so the drill's view shows it; "返回" loses nothing, every answer being in the book already. */
export interface CuotiredoPage extends ShuatiexercisePage {
  back(): Promise<void>;
}

/**
 * The list is fixed when the round starts, so a question that leaves the book midway still counts
 * in the total. `position` starts at 0; the screen shows it plus one.
 */
interface Round {
  list: MistakeView[];
  position: number;
  answered: boolean;
  correct: number;
  wrong: number;
}

/** What the cuotiredo page uses of the app. */
export type CuotiredoContext = AppBase & Wire & UserState & HandOff & Navigation & Logs & Dates & SoundAndLinks;

/** A round of up to five questions from the mistake book, in the practice drill's look; each answer moves the book at once. */
export const createCuotiredoPage: PageModelFactory<CuotiredoContext> = (ctx) => {
  const state = reactive<ShuatiexerciseState>(practiceRoundState());
  // Undefined when there is nothing to ask or the round is over; choose() and jump() then do
  // nothing.
  let round: Round | undefined;
  // from the review's front page: the due questions only, and back there at the end
  const fromReview = ctx.$prepage === 'fuxice' && ctx.$globalDict.cuotidue === true;
  // Settled once when the page is built, so clearing the flag later does not change where the
  // round returns to.
  const home = fromReview ? 'fuxice' : 'cuotiben';

  function render(): void {
    const v = round?.list[round.position];
    if (!round || !v) return;
    Object.assign(state, {
      xuanxianglist: plainOptions(v.question),
      jindu: round.position + 1,
      allNum: round.list.length,
      title: v.question.title,
      xuanxiangdui: false,
      xuanxiangcuo: false,
    });
  }

  const page: CuotiredoPage = {
    state,
    heading: HEADING,
    emptyText: EMPTY_TEXT,
    // Each show starts a new round from the book as it is now, with the counts back at zero.
    onShow() {
      page.valueVariable();
    },
    valueVariable() {
      const views = mistakeViews(mistakeBookOf(ctx), ctx.$shuatiDict);
      const today = ctx.$gettodaydate();
      // The due list is cut to the round size here; redoRound() gets all the views and makes its
      // own selection.
      const list = fromReview ? dueMistakes(views, today).slice(0, ROUND_SIZE) : redoRound(views, today);
      Object.assign(state, {
        correct: 0,
        wrong: 0,
        percent: BAR_BEFORE_ANSWER,
        showanswer: false,
        answercontent: '',
        empty: list.length === 0,
      });
      round = list.length > 0 ? { list, position: 0, answered: false, correct: 0, wrong: 0 } : undefined;
      // render() returns early without a round, so the last question's fields are cleared here.
      if (!round) Object.assign(state, { jindu: 0, allNum: 0, title: '', xuanxianglist: [] });
      render();
    },
    choose(position) {
      const v = round?.list[round.position];
      // A second tap on the same question would otherwise be counted and noted in the book twice.
      if (!round || !v || round.answered) return;
      round.answered = true;
      const right = isRightChoice(v.question, position);
      ctx.$commonLog(right ? LOG_RIGHT : LOG_WRONG);
      ctx.$playaudio(assetUrl(ctx.settings, right ? 'rightSound' : 'wrongSound'));
      // The counts go up before showAnswered(), which is handed the round to update the screen.
      if (right) round.correct++;
      else round.wrong++;
      notePracticeAnswer(ctx, v.entry, position, right);
      showAnswered(state, round, v.question, position, right);
    },
    jump() {
      if (!round) return;
      const step = stepRound(ctx, state, round);
      if (step === 'next') render();
      if (step !== 'done') return;
      // Kept for the toast's numbers, while clearing `round` first makes a further jump() return
      // at once instead of navigating again.
      const done = round;
      round = undefined;
      ctx.platform.notices.showToast({
        title: doneToast(done.correct, done.list.length),
        icon: 'none',
        duration: DONE_TOAST_MS,
      });
      // Cleared before leaving, here and in back(), so the due-only choice does not carry over to
      // a later round.
      ctx.$deexport(['cuotidue']);
      ctx.$navigate(home);
    },
    async back() {
      ctx.$deexport(['cuotidue']);
      ctx.$navigate(home);
    },
  };
  return page;
};
