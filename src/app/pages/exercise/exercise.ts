import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { createDrillEffects, type DrillEffectsContext } from '../../components/combo-overlay';
import { NEXT_TEXT, type RecallScreenState, type RecallTap } from '../../components/recall-screen';
import {
  classicButtons,
  startClassicDrill,
  stepClassicDrill,
  TITLE_RECALL,
  TITLE_VIEW,
  type ClassicDrillEffect,
  type ClassicDrillEvent,
  type ClassicDrillState,
  type ClassicStep,
} from '../../domain/drill-classic';
import type { DrillCtx } from '../../domain/drill-new';
import { opacityOf, recallElements } from '../../domain/recall';
import type { Dates, Navigation, UserState } from '../../core/context';

export type ExerciseState = RecallScreenState;

export interface ExercisePage {
  state: ExerciseState;
  onLoad(): void;
  onHide(): void;
  onUnload(): void;
  /** "返回" */
  back(): void;
  tap(which: RecallTap): void;
}

/** What the exercise page uses of the app. */
export type ExerciseContext = UserState & Navigation & Dates & DrillEffectsContext;

/**
 * The classic drill: one card at a time, viewed then recalled. The rules live
 * in the drill's state machine; this model draws its state and runs its
 * effects. The drill is set up once per opening of the page. What was known so
 * far is merged and saved after every answer, so a reload or a killed tab loses
 * nothing, and once more, with the time, when the page closes before the end.
 */
export const createExercisePage: PageModelFactory<ExerciseContext> = (ctx) => {
  const feedback = createDrillEffects(ctx);
  const state = reactive<ExerciseState>({
    topTxt: '本轮知识点0/0',
    percent: 0,
    title: '',
    content: [],
    singletitle: '',
    picopa: 1,
    buttons: 'none',
    btntxt: NEXT_TEXT,
    combo: feedback.combo.state,
  });
  const drillCtx: DrillCtx = { random: ctx.random, moment: () => ctx.$getMonent() };
  let drill: ClassicDrillState | undefined;

  function draw(s: ClassicDrillState): void {
    const card = s.info[s.card];
    state.topTxt = `本轮知识点${s.shownKnows}/${s.batch.length}`;
    state.percent = s.percent;
    state.buttons = classicButtons(s);
    if (s.screen === 'none') return;
    state.title = s.screen === 'view' ? TITLE_VIEW : TITLE_RECALL;
    state.content = recallElements(card, s.view);
    state.singletitle = typeof card?.title === 'string' ? card.title : '';
    state.picopa = opacityOf(s.view);
  }

  function run(effect: ClassicDrillEffect): void {
    switch (effect.kind) {
      case 'navigate':
        ctx.$navigate(effect.page);
        break;
      default:
        feedback.run(effect);
    }
  }

  function apply(step: ClassicStep): void {
    drill = step.state;
    draw(step.state);
    for (const effect of step.effects) run(effect);
  }

  function send(type: ClassicDrillEvent['type']): void {
    if (drill) apply(stepClassicDrill(drill, { type }, drillCtx));
  }

  const page: ExercisePage = {
    state,
    onLoad() {
      apply(
        startClassicDrill(
          { info: ctx.$singleCourseInfo, record: ctx.$singleCourseRecord, prepage: ctx.$prepage },
          drillCtx,
        ),
      );
    },
    // Each answer is saved as it comes; one still waiting goes now.
    onHide: () => feedback.flush(),
    onUnload: () => send('close'),
    back() {
      // Saved before the move, so the page it returns to shows the cards just learned.
      send('close');
      ctx.$navigate(ctx.$dealdailyrecord('feedBack', 'yn') ? 'wenjuan' : 'courseEntrance');
    },
    tap: (which) => send(which),
  };
  return page;
};
