import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { standingPercent } from '../../domain/practice';
import { mistakeBookOf } from '../../core/mistakes';
import { mistakeViews } from '../../domain/mistakes';
import type { HandOff, Logs, Navigation, UserState } from '../../core/context';

/** Subject icons by subject name; a subject not listed shows its name only. */
export const SUBJECT_ICONS: ReadonlyArray<readonly [string, string]> = [
  ['语文', '/static/images/KMICON_Chinese.png'],
  ['数学', '/static/images/KMICON_math.png'],
  ['英语', '/static/images/KMICON_English.png'],
  ['政治', '/static/images/KMICON_politics.png'],
  ['历史', '/static/images/KMICON_history.png'],
  ['地理', '/static/images/KMICON_geography.png'],
  ['物理', '/static/images/KMICON_physics.png'],
  ['化学', '/static/images/KMICON_science.png'],
  ['生物', '/static/images/KMICON_biology.png'],
];
const ICON_OF = new Map(SUBJECT_ICONS);

export const NO_FILE_TEXT = '该年级资料正在添加中';
export const SUBJECT_LOG = '刷题广场选择的科目为：';

export interface SubjectTile {
  subject: string;
  /** "" when the subject has no icon. */
  img: string;
}

export interface ShuatiState {
  subjectlist: SubjectTile[];
  correct: number;
  percent: number;
  grade: string;
  shuatiGGL: string;
  nofile: boolean;
  /** Questions waiting in the mistake book. */
  mistakeNum: number;
}

export interface ShuatiPage {
  state: ShuatiState;
  onShow(): void;
  /** A tap on a subject tile. */
  jump(subject: string): void;
  /** The record panel. */
  torank(): void;
  /** The grade control. */
  changegrade(): void;
  /** "错题本" */
  tomistakes(): void;
}

const tile = (subject: string): SubjectTile => ({ subject, img: ICON_OF.get(subject) ?? '' });

/** What the shuati page uses of the app. */
export type ShuatiContext = UserState & HandOff & Navigation & Logs;

/** The practice tab: notice line, the pupil's standing and total, the grade, and the grade's subjects. */
export const createShuatiPage: PageModelFactory<ShuatiContext> = (ctx) => {
  const state = reactive<ShuatiState>({
    subjectlist: SUBJECT_ICONS.map(([subject]) => tile(subject)),
    correct: 0,
    percent: 0,
    grade: '',
    shuatiGGL: '',
    nofile: false,
    mistakeNum: 0,
  });

  const page: ShuatiPage = {
    state,
    onShow() {
      const total = ctx.$shuatiRecord?.correct;
      state.correct = typeof total === 'number' ? total : 0;
      state.percent = standingPercent(total);
      state.shuatiGGL = String(ctx.$commondict?.shuatiGGL ?? '');
      state.grade = ctx.$agentinfo?.grade ?? '';
      const offered = ctx.$commondict?.shutisubject?.[state.grade];
      const subjects = Array.isArray(offered) ? offered.filter((s): s is string => typeof s === 'string') : [];
      state.nofile = subjects.length === 0;
      if (!state.nofile) state.subjectlist = subjects.map(tile);
      state.mistakeNum = mistakeViews(mistakeBookOf(ctx), ctx.$shuatiDict).length;
    },
    jump(subject) {
      ctx.$commonLog(SUBJECT_LOG + subject);
      // Written before the move: the drill reads it on its first show.
      ctx.$export({ stsubject: subject });
      ctx.$navigate('shuatiexercise');
    },
    torank() {
      ctx.$navigate('shuatirank');
    },
    changegrade() {
      ctx.$navigate('chooseGrade');
    },
    tomistakes() {
      ctx.$navigate('cuotiben');
    },
  };
  return page;
};
