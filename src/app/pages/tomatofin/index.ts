/*
 * Describes the tomatofin page, whose model and view are imported on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'tomatofin',
  title: '专注完成',
  model: () => import('./tomatofin').then((m) => m.createTomatofinPage),
  view: () => import('./Tomatofin.vue').then((m) => m.default),
});
