import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { courseStanding, type CourseStanding, type ErrorRow } from '../../domain/report';
import type { Navigation, UserState } from '../../core/context';

/** The three tabs, in order: errors, not learned, learned. */
export const CEREPORT_TABS = ['未掌握', '未学习', '已学习'] as const;
export type TabIndex = 0 | 1 | 2;

export type ReportRow = { kpoint: string; times?: number };

export interface CereportState {
  tapindex: TabIndex;
  /** The rows of the selected tab. */
  forlist: ReportRow[];
}

export interface CereportPage {
  state: CereportState;
  onShow(): void;
  back(): void;
  select(index: TabIndex): void;
}

function rows(standing: CourseStanding, tab: TabIndex): ReportRow[] {
  if (tab === 0) return standing.errors.map((r: ErrorRow) => ({ kpoint: r.kpoint, times: r.times }));
  return (tab === 1 ? standing.notLearned : standing.learned).map((kpoint) => ({ kpoint }));
}

/** What the cereport page uses of the app. */
export type CereportContext = UserState & Navigation;

/** The pupil's standing in the current course, built from the record each time the page shows. */
export const createCereportPage: PageModelFactory<CereportContext> = (ctx) => {
  const state = reactive<CereportState>({ tapindex: 0, forlist: [] });
  let standing: CourseStanding = { errors: [], notLearned: [], learned: [] };

  const page: CereportPage = {
    state,
    onShow() {
      standing = courseStanding(ctx.$singleCourseRecord, ctx.$singleCourseInfo);
      page.select(0);
    },
    back() {
      ctx.$navigate('courseEntrance');
    },
    select(index) {
      if (index !== 0 && index !== 1 && index !== 2) return;
      state.tapindex = index;
      state.forlist = rows(standing, index);
    },
  };
  return page;
};
