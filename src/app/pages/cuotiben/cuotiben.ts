import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { isErrorReply } from '../../core/channel';
import { answersOnTheirWay, mistakeBookOf } from '../../core/mistakes';
import { groupBySubject, mistakeViews, RIGHT_DAYS_TO_LEAVE } from '../../domain/mistakes';
import { OPTION_LETTERS } from '../../domain/practice';
import type { AppBase, Logs, Navigation, UserState, Wire } from '../../core/context';

export const EMPTY_TEXT = '错题本里还没有题目，答错的题会自动收进来';
export const EMPTY_TOAST = '暂无错题';
export const LOG_REDO = '错题本点击重做错题';

export interface MistakeLine {
  key: string;
  title: string;
  /** "B. 乙" */
  choice: string;
  answer: string;
  analysis: string;
  /** "再在另一天答对1次即可移出" once answered right on a day, else "". */
  progress: string;
}

export interface CuotibenState {
  total: number;
  groups: Array<{ subject: string; lines: MistakeLine[] }>;
}

export interface CuotibenPage {
  state: CuotibenState;
  onShow(): void;
  /** "重做错题" */
  redo(): void;
  back(): void;
}

const optionText = (content: readonly string[], position: number): string =>
  position >= 0 && position < content.length ? `${OPTION_LETTERS[position]}. ${content[position]}` : '';

/** What the cuotiben page uses of the app. */
export type CuotibenContext = AppBase & Wire & UserState & Navigation & Logs;

/** The pupil's mistake book by subject: each question with the pupil's choice, the right answer and its explanation. */
export const createCuotibenPage: PageModelFactory<CuotibenContext> = (ctx) => {
  const state = reactive<CuotibenState>({ total: 0, groups: [] });

  function render(): void {
    const views = mistakeViews(mistakeBookOf(ctx), ctx.$shuatiDict);
    state.total = views.length;
    state.groups = groupBySubject(views).map((g) => ({
      subject: g.subject,
      lines: g.items.map(({ entry, question }) => ({
        key: `${entry.subject}/${entry.level}/${entry.qid}`,
        title: question.title,
        choice: optionText(question.content, entry.choice),
        answer: optionText(question.content, OPTION_LETTERS.indexOf(question.answer)),
        analysis: question.analysis,
        progress: entry.rightDays > 0 ? `再在另一天答对${RIGHT_DAYS_TO_LEAVE - entry.rightDays}次即可移出` : '',
      })),
    }));
  }

  return {
    state,
    onShow() {
      render();
      const aid = ctx.$agentinfo?.aid;
      if (!aid) return;
      // The server's book (another phone may have changed it) replaces the one in
      // memory, unless answers of this phone are still on their way to it.
      ctx.channel.send('getMistakes', { aid }, (reply) => {
        if (isErrorReply(reply) || !Array.isArray(reply?.mistakeBook) || !ctx.$commondict) return;
        if (answersOnTheirWay(ctx, aid)) return;
        ctx.$commondict.mistakeBook = reply.mistakeBook;
        render();
      });
    },
    redo() {
      if (state.total === 0) {
        ctx.platform.notices.showToast({ title: EMPTY_TOAST, icon: 'none' });
        return;
      }
      ctx.$commonLog(LOG_REDO);
      ctx.$navigate('cuotiredo');
    },
    back() {
      ctx.$navigate('shuati');
    },
  };
};
