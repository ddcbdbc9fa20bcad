/*
 * Asks the server for the pupil's memory figures and turns the reply into texts and chart data for
 * the view. Showing the page and pressing retry both run load, which sends getMemory; a usable
 * reply goes through fill, and anything else sets the offline flag. The view reads one reactive
 * state object, which is updated in place and never replaced.
 */
import { reactive } from 'vue';
import type { GetMemoryReply } from '../../../protocol';
import type { PageModelFactory } from '../define';
import { isErrorReply } from '../../core/channel';
import { splitCourseKey } from '../../domain/course-key';
import { calmStreak, dueBars, percentText, studyCalendar, type Bar, type CalendarCell } from '../../domain/memory';
import type { AppBase, Navigation, UserState, Wire } from '../../core/context';

export const ESTIMATE_NOTE = '记住的比例是根据每张卡片的记忆状态推算的估计值';
export const OFFLINE_TEXT = '网络不可用，记忆数据暂时无法读取';
export const EMPTY_TEXT = '还没有学过的知识，去背几张卡片吧';

export interface MemoryCourseView {
  key: string;
  /** "部编语文 七下" */
  name: string;
  learned: number;
  today: string;
  /** "" without an exam day ahead. */
  exam: string;
}

export interface JiyiState {
  loading: boolean;
  /** The server could not be reached: a retry control shows. */
  offline: boolean;
  examDate: string;
  courses: MemoryCourseView[];
  bars: Bar[];
  /** The chart's text alternative. */
  barsText: string;
  cells: CalendarCell[];
  calendarText: string;
  streakDays: number;
  restLeft: boolean;
  studiedDays: number;
}

export interface JiyiPage {
  state: JiyiState;
  onShow(): void;
  /** "重试" */
  retry(): void;
  back(): void;
}

/**
 * Missing parts are dropped before joining, so no double spaces appear. 部编语文-七下-第一单元 becomes "部编语文
 * 七下 第一单元".
 */
const courseName = (key: string): string => {
  const p = splitCourseKey(key);
  return [p.book, p.level, p.unit].filter(Boolean).join(' ');
};

/** What the jiyi page uses of the app. */
export type JiyiContext = AppBase & Wire & UserState & Navigation;

/** The pupil's memory: per course learned cards and predicted recall, the week's reviews, twelve weeks of study days. */
export const createJiyiPage: PageModelFactory<JiyiContext> = (ctx) => {
  const state = reactive<JiyiState>({
    loading: true,
    offline: false,
    examDate: '',
    courses: [],
    bars: [],
    barsText: '',
    cells: [],
    calendarText: '',
    streakDays: 0,
    restLeft: true,
    studiedDays: 0,
  });
  // back goes where the pupil came from: the home tab or the personal centre
  const from = ctx.$prepage === 'selfcenter' ? 'selfcenter' : 'home';

  function fill(m: GetMemoryReply): void {
    // The streak comes first because the calendar below needs its rest days. All day reckoning
    // uses the server's today, not the device clock.
    const streak = calmStreak(m.studyDays, m.today);
    const bars = dueBars(m.dueNext7, m.today);
    // Both flags are cleared together with the new figures, so a successful retry also removes the
    // offline notice. A recall of 0.934 shows as "93%"; an undefined exam recall becomes an empty
    // text.
    Object.assign(state, {
      loading: false,
      offline: false,
      examDate: m.examDate,
      courses: m.courses.map((c) => ({
        key: c.courseKey,
        name: courseName(c.courseKey),
        learned: c.learned,
        today: percentText(c.recallToday),
        exam: c.recallExam === undefined ? '' : percentText(c.recallExam),
      })),
      bars,
      barsText: '未来7天复习量：' + bars.map((b) => `${b.label}${b.count}个`).join('，'),
      cells: studyCalendar(m.studyDays, streak.restDays, m.today),
      calendarText: `近12周学习了${m.studyDays.length}天，连续学习${streak.days}天`,
      streakDays: streak.days,
      restLeft: streak.restLeft,
      studiedDays: m.studyDays.length,
    });
  }

  function load(): void {
    const aid = ctx.$agentinfo?.aid;
    if (!aid) return;
    state.loading = true;
    ctx.channel.send(
      'getMemory',
      { aid },
      (reply) => {
        // An error reply or one without a course list counts as offline too, but shows no toast;
        // only a failed request does. Checking the list here keeps fill from mapping over
        // something that is not an array.
        if (isErrorReply(reply) || !Array.isArray(reply?.courses)) {
          Object.assign(state, { loading: false, offline: true });
          return;
        }
        fill(reply);
      },
      () => {
        Object.assign(state, { loading: false, offline: true });
        ctx.platform.notices.showToast({ title: OFFLINE_TEXT, icon: 'none', position: 'bottom' });
      },
    );
  }

  return {
    state,
    onShow: load,
    retry: load,
    back() {
      ctx.$navigate(from);
    },
  };
};
