import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { createDrillEffects, type DrillEffectsContext } from '../../components/combo-overlay';
import { NEXT_TEXT, type RecallScreenState, type RecallTap } from '../../components/recall-screen';
import {
  reviewButtons,
  startReviewDrill,
  stepReviewDrill,
  TITLE_RECALL,
  type ReviewDrillEffect,
  type ReviewDrillState,
  type ReviewStep,
} from '../../domain/drill-review';
import { opacityOf, recallElements } from '../../domain/recall';
import type { MissingNotice } from '../../components/missing-handoff';
import type { HandOff, Navigation, UserState, Wire } from '../../core/context';

export interface ReviewexeState extends RecallScreenState {
  /** Set when the page was opened without due cards to review. */
  missing: MissingNotice | undefined;
}

export const NO_REVIEW: MissingNotice = { text: '现在没有要复习的知识点，去首页看看今天的复习吧', action: '回到首页' };

export interface ReviewexePage {
  state: ReviewexeState;
  onShow(): void;
  back(): void;
  tap(which: RecallTap): void;
  /** The missing notice's button. */
  leave(): void;
}

/** What the reviewexe page uses of the app. */
export type ReviewexeContext = Wire & UserState & HandOff & Navigation & DrillEffectsContext;

/**
 * The review drill over the due cards loaded last. It starts over each time
 * the page comes into view; it changes no course record and leaves only the
 * date of the last review, the result of each card as it is known (for the
 * server's schedule), and at its end the daily task.
 */
export const createReviewexePage: PageModelFactory<ReviewexeContext> = (ctx) => {
  const feedback = createDrillEffects(ctx);
  const state = reactive<ReviewexeState>({
    topTxt: '知识点0/0',
    percent: 0,
    title: TITLE_RECALL,
    content: [],
    singletitle: '',
    picopa: 1,
    buttons: 'none',
    btntxt: NEXT_TEXT,
    combo: feedback.combo.state,
    missing: undefined,
  });
  let drill: ReviewDrillState | undefined;

  function draw(s: ReviewDrillState): void {
    state.topTxt = `知识点${s.shownKnown}/${s.total}`;
    state.percent = s.percent;
    state.buttons = reviewButtons(s);
    if (s.card < 0) return;
    const card = s.cards[s.card];
    state.title = TITLE_RECALL;
    state.content = recallElements(card, s.view);
    state.singletitle = typeof card?.title === 'string' ? card.title : '';
    state.picopa = opacityOf(s.view);
  }

  function run(effect: ReviewDrillEffect): void {
    switch (effect.kind) {
      case 'reviewDate':
        ctx.$dealdailyrecord('lastFuxiDate', 'date');
        break;
      case 'result':
        // a write: the outbox keeps it until the server has it (a reload or a
        // lost network included), joins it to a result still waiting, and its
        // request id keeps a retry from counting the review twice
        ctx.channel.send('reviewResult', { aid: ctx.$agentinfo?.aid ?? '', cards: effect.cards });
        break;
      case 'finish':
        ctx.$export({ rvenewLearn: effect.known });
        ctx.$navigate('reviewbreak');
        break;
      default:
        feedback.run(effect);
    }
  }

  function apply(step: ReviewStep): void {
    drill = step.state;
    draw(step.state);
    for (const effect of step.effects) run(effect);
  }

  const page: ReviewexePage = {
    state,
    onShow() {
      const step = startReviewDrill(ctx.$globalDict.fuxiceinfo);
      state.missing = step.state.total === 0 ? NO_REVIEW : undefined;
      apply(step);
    },
    back() {
      ctx.$navigate('fuxice');
    },
    tap(which) {
      if (drill) apply(stepReviewDrill(drill, { type: which }));
    },
    leave() {
      ctx.$navigate('home');
    },
  };
  return page;
};
