import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { createDrillEffects, type ComboOverlayState, type DrillEffectsContext } from '../../components/combo-overlay';
import {
  changedCards,
  drillButtons,
  scrollAnchorIndex,
  startNewDrill,
  stepNewDrill,
  txtElementView,
  type DrillCtx,
  type NewDrillEffect,
  type NewDrillEvent,
  type NewDrillState,
  type Round,
} from '../../domain/drill-new';
import type { Dates, HandOff, Navigation, UserState } from '../../core/context';

/** Body text size of the drill list; titles show 4 larger. */
export const DRILL_SIZE = 26;
export const DRILL_TITLE_SIZE = DRILL_SIZE + 4;
/** A card's height in the list, in 750-unit steps, until it is drawn: one line of text and its spacing. */
export const CARD_ESTIMATE = 66;

export interface ElementView {
  type: 'txt' | 'img';
  /** The text as it shows (full or masked), or the picture's address. */
  text: string;
  /** Shown in the error colour. */
  error: boolean;
  /** Characters of a masked text still hidden (its blanks), when there are any. */
  hidden?: number;
}

export interface CardView {
  index: number;
  /** The heading, only on the first card of its title. */
  title?: string;
  elements: ElementView[];
  /** The pointer mark stands beside this card. */
  current: boolean;
}

export interface ExerciseNewState {
  studyNum: number;
  totalNum: number;
  round: Round;
  knowledgeIndex: number;
  showWro: boolean;
  /** Which buttons the bottom bar offers. */
  buttons: ReturnType<typeof drillButtons>;
  /** The card the list keeps at its top. */
  anchor: number;
  size: number;
  cards: CardView[];
  combo: ComboOverlayState;
}

export interface ExerciseNewPage {
  state: ExerciseNewState;
  onShow(): void;
  onHide(): void;
  onUnload(): void;
  back(): void;
  /** "下一个" */
  next(): void;
  /** "认识" */
  know(): void;
  /** "不认识" */
  unknow(): void;
  /** "记住啦" */
  remembered(): void;
  /** "提示" */
  hint(): void;
}

function elementViews(s: NewDrillState, index: number): ElementView[] {
  return (s.renderList[index]?.content ?? []).map((el, j) =>
    el.type === 'txt'
      ? { type: 'txt', ...txtElementView(s, index, j) }
      : { type: 'img', text: el.detail, error: false },
  );
}

/** What the exercisenew page uses of the app. */
export type ExercisenewContext = UserState & HandOff & Navigation & Dates & DrillEffectsContext;

/**
 * The new-mode drill: the whole course in a list, the batch masked. The rules
 * live in the drill's state machine; this model runs its effects (each answer's
 * result saved as it comes, so leaving early keeps it) and keeps the
 * list's card views in step, redrawing only the cards a tap changed so a
 * course of a thousand cards answers a tap as fast as one of five.
 */
export const createExercisenewPage: PageModelFactory<ExercisenewContext> = (ctx) => {
  const feedback = createDrillEffects(ctx);
  const state = reactive<ExerciseNewState>({
    studyNum: 0,
    totalNum: 0,
    round: 0,
    knowledgeIndex: -1,
    showWro: false,
    buttons: 'none',
    anchor: 0,
    size: DRILL_SIZE,
    cards: [],
    combo: feedback.combo.state,
  });
  const drillCtx: DrillCtx = { random: ctx.random, moment: () => ctx.$getMonent() };
  let drill: NewDrillState | undefined;

  function showFigures(s: NewDrillState): void {
    state.studyNum = s.studyNum;
    state.totalNum = s.totalNum;
    state.round = s.round;
    state.knowledgeIndex = s.knowledgeIndex;
    state.showWro = s.showWro;
    state.buttons = drillButtons(s);
    state.anchor = scrollAnchorIndex(s.knowledgeIndex);
  }

  function start(): void {
    const s = startNewDrill(
      {
        info: ctx.$singleCourseInfo,
        record: ctx.$singleCourseRecord,
        ceType: ctx.$globalDict.CEtype ?? 'new',
        prepage: ctx.$prepage,
      },
      drillCtx,
    );
    drill = s;
    state.cards = s.renderList.map((entry, i) => ({
      index: i,
      title: entry.title,
      elements: elementViews(s, i),
      current: i === s.knowledgeIndex,
    }));
    showFigures(s);
  }

  function run(effect: NewDrillEffect): void {
    switch (effect.kind) {
      case 'navigate':
        ctx.$navigate(effect.page);
        break;
      default:
        feedback.run(effect);
    }
  }

  function tap(type: NewDrillEvent['type']): void {
    const prev = drill;
    if (!prev) return;
    const { state: next, effects } = stepNewDrill(prev, { type }, drillCtx);
    drill = next;
    if (next !== prev) {
      for (const i of changedCards(prev, next)) {
        const view = state.cards[i];
        if (!view) continue;
        view.elements = elementViews(next, i);
        view.current = i === next.knowledgeIndex;
      }
      showFigures(next);
    }
    for (const effect of effects) run(effect);
  }

  const page: ExerciseNewPage = {
    state,
    onShow: start,
    // Each answer is saved as it comes; one still waiting goes now.
    onHide: () => feedback.flush(),
    onUnload: () => feedback.flush(),
    back() {
      // Saved before the move, so the page it returns to shows the cards just learned.
      feedback.flush();
      ctx.$navigate(ctx.$dealdailyrecord('feedBack', 'yn') ? 'wenjuan' : 'courseEntrance');
    },
    next: () => tap('next'),
    know: () => tap('know'),
    unknow: () => tap('unknow'),
    remembered: () => tap('remembered'),
    hint: () => tap('hint'),
  };
  return page;
};
