/*
 * Walks through the questions of a finished round, taking the question set, the order of ids and
 * the chosen options from the global dictionary. onLoad copies them into closure variables and
 * resets the position, then show fills the reactive state from that position. jump moves on and
 * calls show again, or goes to the report page once the last question is reached; back goes there
 * at once.
 */
import { reactive } from 'vue';
import type { PracticeQuestion } from '../../../protocol';
import type { PageModelFactory } from '../define';
import { toInt } from '../../domain/course-record';
import { markedOptions, type OptionView } from '../../domain/practice';
import type { HandOff, Navigation } from '../../core/context';

export interface ShuatireviewState {
  jindu: number;
  allNum: number;
  title: string;
  xuanxianglist: OptionView[];
  analysis: string;
}

export interface ShuatireviewPage {
  state: ShuatireviewState;
  onLoad(): void;
  /** "下一题" */
  jump(): void;
  /** "返回" */
  back(): void;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** What the shuatireview page uses of the app. */
export type ShuatireviewContext = HandOff & Navigation;

/** The round just finished, question by question, with the right option and the pupil's wrong choice marked. */
export const createShuatireviewPage: PageModelFactory<ShuatireviewContext> = (ctx) => {
  const state = reactive<ShuatireviewState>({ jindu: 0, allNum: 0, title: '', xuanxianglist: [], analysis: '' });
  let set: Record<string, PracticeQuestion> = {};
  let list: number[] = [];
  let choices: number[] = [];
  let position = 0;

  function show(): void {
    // Ids are numbers after toInt, but the set is keyed by text. An id the set lacks gives
    // undefined and blank fields.
    const q = set[String(list[position])];
    state.jindu = position + 1;
    state.allNum = list.length;
    state.title = q?.title ?? '';
    // choices runs parallel to list; a question without a recorded choice passes -1.
    state.xuanxianglist = q ? markedOptions(q, choices[position] ?? -1) : [];
    state.analysis = q?.analysis ?? '';
  }

  const page: ShuatireviewPage = {
    state,
    onLoad() {
      const data = ctx.$globalDict.steshuatiData;
      set = data && typeof data === 'object' ? (data as Record<string, PracticeQuestion>) : {};
      list = listOf(ctx.$globalDict.stedolist).map(toInt);
      choices = listOf(ctx.$globalDict.stechoiceList).map(toInt);
      position = 0;
      show();
    },
    jump() {
      // With three questions, positions 0 and 1 advance and 2 leaves for the report; an empty list
      // leaves at once.
      if (position < list.length - 1) {
        position++;
        show();
      } else {
        ctx.$navigate('shuatireport');
      }
    },
    back() {
      ctx.$navigate('shuatireport');
    },
  };
  return page;
};
