// What a page shows when it was opened without what the page before it hands
// over (a gift, a book, an article, the due cards): a short line and the way
// to the page it is normally reached from, instead of an empty screen.
export { default as MissingHandoff } from './MissingHandoff.vue';

export type { MissingNotice } from './types';
