import { reactive } from 'vue';
import type { BookValidDict } from '../../../protocol';
import { GRADE_NAMES } from '../../../protocol/constants';
import type { PageModelFactory } from '../define';
import type { HandOff, Logs, Navigation, RecordWrites, UserState } from '../../core/context';

/** The grade a pupil without a (known) grade starts from. */
export const DEFAULT_GRADE = '初二';

type ShowKey = keyof BookValidDict;
const flagOf = (i: number) => ('show' + (i + 1)) as ShowKey;

/** The three school groups over the twelve grades, in display order. */
const GROUPS = [
  { key: 'showxx', heading: '小学', from: 0, to: 6 },
  { key: 'showcz', heading: '初中', from: 6, to: 9 },
  { key: 'showgz', heading: '高中', from: 9, to: 12 },
] as const;

/** Where "完成" goes, by the page the grade choice was opened from; others stay. */
export const NEXT_PAGE: Readonly<Record<string, string>> = {
  loginwel: 'home',
  loginyzm: 'home',
  first: 'home',
  home: 'home',
  selectBook: 'selectBook',
  fileset: 'fileset',
  shuati: 'shuati',
};

export interface GradeCell {
  grade: string;
  visible: boolean;
}
export interface GradeGroup {
  heading: string;
  visible: boolean;
  cells: GradeCell[];
}

export type ChooseGradeState = Record<ShowKey, boolean> & {
  showxx: boolean;
  showcz: boolean;
  showgz: boolean;
  notyzm: boolean;
  /** The highlighted (and chosen) grade. */
  selected: string;
  groups: GradeGroup[];
};

export interface ChooseGradePage {
  state: ChooseGradeState;
  onLoad(): void;
  choose(grade: string): void;
  complete(): void;
  back(): void;
}

/** What the chooseGrade page uses of the app. */
export type ChooseGradeContext = UserState & HandOff & Navigation & Logs & RecordWrites;

/** The grade choice: the grades the server offers, grouped by school, and "完成". */
export const createChooseGradePage: PageModelFactory<ChooseGradeContext> = (ctx) => {
  const flags = Object.fromEntries(GRADE_NAMES.map((_, i) => [flagOf(i), false])) as Record<ShowKey, boolean>;
  const state: ChooseGradeState = reactive({
    ...flags,
    showxx: false,
    showcz: false,
    showgz: false,
    notyzm: false,
    selected: DEFAULT_GRADE,
    groups: [] as GradeGroup[],
  });
  let from = '';

  const page: ChooseGradePage = {
    state,
    onLoad() {
      const valid = ctx.$bookValidDict;
      GRADE_NAMES.forEach((_, i) => (state[flagOf(i)] = valid?.[flagOf(i)] === true));
      state.groups = GROUPS.map((g) => {
        const cells = GRADE_NAMES.slice(g.from, g.to).map((grade, j) => ({
          grade,
          visible: state[flagOf(g.from + j)],
        }));
        const visible = cells.some((c) => c.visible);
        state[g.key] = visible;
        return { heading: g.heading, visible, cells };
      });

      from = ctx.$prepage;
      state.notyzm = from === 'selectBook' || from === 'home';
      const start = (from === 'selectBook' ? ctx.$globalDict.sbgrade : ctx.$agentinfo?.grade) ?? '';
      ctx.$export({ cgInitGrade: start });
      // A grade the server has switched off stays chosen though its cell is not drawn.
      state.selected = (GRADE_NAMES as readonly string[]).includes(start) ? start : DEFAULT_GRADE;
    },
    choose(grade) {
      if (!(GRADE_NAMES as readonly string[]).includes(grade)) return;
      state.selected = grade;
      ctx.$commonLog('选择年级:' + grade);
    },
    complete() {
      const grade = state.selected;
      if (ctx.$agentinfo) ctx.$agentinfo.grade = grade;
      ctx.$updateGrade(grade);
      if (Object.hasOwn(NEXT_PAGE, from)) ctx.$navigate(NEXT_PAGE[from]);
    },
    back() {
      ctx.$navigate(from && from !== 'chooseGrade' ? from : 'home');
    },
  };
  return page;
};
