import { createBookChoicePage } from '../selectBook/selectBook';
import type { PageModelFactory } from '../define';

/** The library browser: the book choice handing "look" on, so a chosen course opens in the viewer. */
export const createFilesetPage: PageModelFactory = (ctx) => createBookChoicePage(ctx, 'look');
