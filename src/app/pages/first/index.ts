/*
 * Registers the welcome page, importing model and view on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'first',
  title: '欢迎',
  model: () => import('./first').then((m) => m.createFirstPage),
  view: () => import('./First.vue').then((m) => m.default),
});
