import { reactive } from 'vue';
import type { ArticleItem } from '../../../protocol';
import type { MissingNotice } from '../../components/missing-handoff';
import { serverLink } from '../../settings';
import type { PageModelFactory } from '../define';
import type { AppBase, DeviceServices, HandOff, Navigation } from '../../core/context';

export const NO_ARTICLE: MissingNotice = { text: '没有找到这篇文章，回首页看看别的学习干货吧', action: '回到首页' };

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
  /** Set when the page was opened without an article to show. */
  missing: MissingNotice | undefined;
}

export interface ArticlePage {
  state: ArticleState;
  onLoad(): void;
  back(): void;
  /** The missing notice's button. */
  leave(): void;
}

/** What the article page uses of the app. */
export type ArticleContext = AppBase & HandOff & Navigation & DeviceServices;

/** One article of the home tab's list, in an embedded browser pane. */
export const createArticlePage: PageModelFactory<ArticleContext> = (ctx) => {
  const state = reactive<ArticleState>({
    link: '',
    title: '',
    top: 0,
    height: undefined,
    showBack: false,
    missing: undefined,
  });
  const page: ArticlePage = {
    state,
    onLoad() {
      const handed = ctx.$globalDict.homeArticleData as Partial<ArticleItem> | undefined;
      // the seed's articles are the server's own pages, named by their path
      state.link = typeof handed?.link === 'string' && handed.link !== '' ? serverLink(ctx.settings, handed.link) : '';
      state.missing = state.link === '' ? NO_ARTICLE : undefined;
      state.title = typeof handed?.title === 'string' ? handed.title : '';
      const info = ctx.$systemInfo;
      state.top = info?.statusBarHeight ?? 0;
      state.height = info?.windowHeight;
      setTimeout(() => (state.showBack = true), ARTICLE_BACK_DELAY_MS);
    },
    back() {
      ctx.$navigate('home');
    },
    leave() {
      ctx.$navigate('home');
    },
  };
  return page;
};
