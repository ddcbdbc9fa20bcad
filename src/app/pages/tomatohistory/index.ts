/*
 * Describes the tomatohistory page, whose model and view are imported on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'tomatohistory',
  title: '番茄钟记录',
  model: () => import('./tomatohistory').then((m) => m.createTomatohistoryPage),
  view: () => import('./Tomatohistory.vue').then((m) => m.default),
});
