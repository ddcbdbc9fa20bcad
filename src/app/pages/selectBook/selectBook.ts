/*
 * Builds the page model for choosing a textbook through two nested selections: a subject tab, then
 * an entry under it, which decides the rows of book cards. onShow has to run first, because it
 * settles the grade, builds the tabs and makes the first selection. A tab tap goes through
 * preparedata, which rebuilds the entries and then calls showCards; an entry tap keeps the entries
 * and calls showCards alone. What the next page needs is left with $export before the move.
 */
import { reactive } from 'vue';
import {
  NO_COURSE,
  bookCards,
  browseStart,
  cardTarget,
  entriesForGrade,
  firstSelection,
  subjectTabs,
  type BookCard,
  type BookFlow,
  type ShownEntry,
  type SubjectTab,
} from '../../domain/book-choice';
import type { PageModel, PageModelFactory } from '../define';
import type { AppBase, HandOff, Logs, Navigation, RecordWrites, SoundAndLinks, UserState } from '../../core/context';

/**
 * Counted in UTF-16 units, because the cut is made with slice; a character outside the basic plane
 * uses up two of the 25.
 */
export const REQUEST_MAX_LENGTH = 25;

export const LOG_TAB = '选教材环节中选了tab1,tab1名字为：';
export const LOG_ENTRY = '选教材环节中选了tab2,tab2名字为：';
export const LOG_CARD = '选教材环节中选了书本,书本名字为：';
export const LOG_MISSING = '点击找不到想要的教材';
export const LOG_REQUEST = '输入所需资料名称为：';

export interface BookChoiceState {
  grade: string;
  topList: Array<{ typeName: string; status: boolean }>;
  midList: ShownEntry[];
  /**
   * Position in midList of the entry whose cards are shown; it is 0 as well when midList is empty.
   */
  mindex: number;
  downList: BookCard[][];
  /**
   * True when downList has no rows; showCards derives it on each run, so it should not be set
   * elsewhere.
   */
  dealempty: boolean;
  showfilewindow: boolean;
  /** What the pupil typed into the request window. */
  requestText: string;
}

export interface BookChoicePage extends PageModel {
  state: BookChoiceState;
  onShow(): void;
  tapTab(index: number): void;
  tapEntry(index: number): void;
  jump(card: BookCard): void;
  toGrade(): void;
  back(): void;
  openRequest(): void;
  setRequestText(text: string): void;
  cancelRequest(): void;
  confirmRequest(): void;
  contactQQ(): void;
}

/** What the book choice uses of the app, for both its pages (selectBook, fileset). */
export type BookChoiceContext = AppBase & UserState & HandOff & Navigation & Logs & RecordWrites & SoundAndLinks;

/** The book choice; the study flow's `selectBook` and the library's `fileset` differ only by mode. */
export function createBookChoicePage(ctx: BookChoiceContext, mode: BookFlow): BookChoicePage {
  const state: BookChoiceState = reactive({
    grade: '',
    topList: [],
    midList: [],
    mindex: 0,
    downList: [],
    dealempty: false,
    showfilewindow: false,
    requestText: '',
  });
  // Runs parallel to state.topList: index t means the same subject in both. The view gets only
  // name and status, while the entries stay here.
  let tabs: SubjectTab[] = [];

  const bookDict = () => ctx.$courseInfo?.bookDict;

  // Fills downList from the entry at mindex, so midList and mindex must be set beforehand. With no
  // entry there, or with null from bookCards, the page ends up empty.
  function showCards(): void {
    const entry = state.midList[state.mindex];
    const rows = entry ? bookCards(entry, bookDict()) : null;
    if (rows === null) {
      // A catalogue that names a book it lacks shows an empty page, not half a list.
      if (entry) state.midList = [];
      state.downList = [];
    } else {
      state.downList = rows;
    }
    state.dealempty = state.downList.length === 0;
  }

  // Selects tab t and then the entry whose `from` equals wished, which is not a position in the
  // filtered list. With kept entries from 0, 3 and 5, wished 3 gives mindex 1, while wished 4
  // finds nothing and falls back to 0. A tab that does not exist gives no entries and so an empty
  // page.
  function preparedata(t: number, wished: number): void {
    state.topList.forEach((tab, i) => (tab.status = i === t));
    const kept = entriesForGrade(tabs[t]?.entries ?? [], state.grade, bookDict());
    const at = kept.findIndex((e) => e.from === wished);
    state.mindex = at < 0 ? 0 : at;
    kept.forEach((e, i) => (e.status = i === state.mindex));
    state.midList = kept;
    showCards();
  }

  const page: BookChoicePage = {
    state,

    // Starts the choice afresh on each showing. state.grade and tabs must be set before
    // preparedata, which reads both.
    onShow() {
      state.requestText = '';
      const lastcourse = ctx.$globalDict.lastcourse || NO_COURSE;
      const start = browseStart(ctx.$agentinfo?.grade ?? '', lastcourse, ctx.$prepage, bookDict());
      state.grade = start.grade;
      ctx.$export({ sbgrade: start.grade });
      tabs = subjectTabs(ctx.$courseInfo, start.grade);
      state.topList = tabs.map((t) => ({ typeName: t.typeName, status: false }));
      ctx.$export({ CEorLook: mode });
      const [t, e] = firstSelection(tabs, start.startKey);
      preparedata(t, e);
    },

    tapTab(index) {
      const tab = state.topList[index];
      if (!tab) return;
      preparedata(index, 0);
      ctx.$commonLog(LOG_TAB + tab.typeName);
    },

    tapEntry(index) {
      const entry = state.midList[index];
      if (!entry) return;
      state.mindex = index;
      state.midList.forEach((e, i) => (e.status = i === index));
      showCards();
      ctx.$commonLog(LOG_ENTRY + entry.renderName);
    },

    jump(card) {
      // Exported and logged before the lookup, so the chosen name is recorded even when the card
      // has no target and the page stays where it is.
      ctx.$export({ sbbookname: card.allName });
      ctx.$commonLog(LOG_CARD + card.allName);
      const target = cardTarget(card.allName, bookDict());
      if (!target) return;
      // Set ahead of both kinds of move, so the depth is in place when chooseCourse opens.
      ctx.$export({ sbdepth: target.sbdepth });
      if (target.open === 'push')
        ctx.platform.host.navigateTo('chooseCourse').catch(() => undefined); // declined to retry a failed load
      else ctx.$navigate('chooseCourse');
    },

    toGrade() {
      ctx.$navigate('chooseGrade');
    },

    back() {
      const initial = ctx.$globalDict.cgInitGrade;
      const agent = ctx.$agentinfo;
      // A grade chosen only to browse other books is taken back on leaving.
      if (ctx.$prepage === 'chooseGrade' && agent && initial && agent.grade !== initial) {
        agent.grade = initial;
        ctx.$updateGrade(initial);
      }
      ctx.$navigate('home');
    },

    openRequest() {
      ctx.$commonLog(LOG_MISSING);
      state.showfilewindow = true;
    },

    setRequestText(text) {
      // Null and undefined become an empty text, and a text of 30 units keeps its first 25.
      state.requestText = String(text ?? '').slice(0, REQUEST_MAX_LENGTH);
    },

    cancelRequest() {
      // The typed text stays in requestText until it is edited or the page is shown again.
      state.showfilewindow = false;
    },

    confirmRequest() {
      const text = state.requestText.trim();
      state.showfilewindow = false;
      // A blank request still closes the window, but is neither logged nor confirmed. Otherwise
      // the log line is what carries the text.
      if (!text) return;
      ctx.$commonLog(LOG_REQUEST + text);
      ctx.platform.notices.showToast({ title: '提交成功', icon: 'success' });
    },

    contactQQ() {
      ctx.$openQQ();
    },
  };
  return page;
}

export const createSelectBookPage: PageModelFactory<BookChoiceContext> = (ctx) => createBookChoicePage(ctx, 'ce');
