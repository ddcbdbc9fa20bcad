/*
 * Registers the book choice page, loading its model and view on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'selectBook',
  title: '选择课本',
  model: () => import('./selectBook').then((m) => m.createSelectBookPage),
  view: () => import('./SelectBook.vue').then((m) => m.default),
});
