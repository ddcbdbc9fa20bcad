/*
 * Describes the memory page, with model and view imported on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'jiyi',
  title: '我的记忆',
  model: () => import('./jiyi').then((m) => m.createJiyiPage),
  view: () => import('./Jiyi.vue').then((m) => m.default),
});
