import { reactive } from 'vue';
import type { ArticleItem } from '../../../protocol';
import type { PageModelFactory } from '../define';

/** The pane's back button comes this long after the article starts loading. */
export const ARTICLE_BACK_DELAY_MS = 1000;

export interface ArticleState {
  /** The article's address; the pane loads only web addresses. */
  link: string;
  title: string;
  /** The pane's top edge and height in pixels: below the status bar, the window's height. */
  top: number;
  height: number | undefined;
  /** The pane's transparent title bar with its back button. */
  showBack: boolean;
}

export interface ArticlePage {
  state: ArticleState;
  onLoad(): void;
  back(): void;
}

/** One article of the home tab's list, in an embedded browser pane. */
export const createArticlePage: PageModelFactory = (ctx) => {
  const state = reactive<ArticleState>({ link: '', title: '', top: 0, height: undefined, showBack: false });
  const page: ArticlePage = {
    state,
    onLoad() {
      const handed = ctx.$globalDict.homeArticleData as Partial<ArticleItem> | undefined;
      state.link = typeof handed?.link === 'string' ? handed.link : '';
      state.title = typeof handed?.title === 'string' ? handed.title : '';
      const info = ctx.$systemInfo;
      state.top = info?.statusBarHeight ?? 0;
      state.height = info?.windowHeight;
      setTimeout(() => (state.showBack = true), ARTICLE_BACK_DELAY_MS);
    },
    back() {
      ctx.$navigate('home');
    },
  };
  return page;
};
