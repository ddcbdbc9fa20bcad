import { createBookChoicePage, type BookChoiceContext } from '../selectBook/selectBook';
import type { PageModelFactory } from '../define';

/** What the fileset page uses of the app. */
export type FilesetContext = BookChoiceContext;

/** The library browser: the book choice handing "look" on, so a chosen course opens in the viewer. */
export const createFilesetPage: PageModelFactory<FilesetContext> = (ctx) => createBookChoicePage(ctx, 'look');
