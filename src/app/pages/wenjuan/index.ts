/*
 * Describes the wenjuan page, whose model and view are imported on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'wenjuan',
  title: '问卷调查',
  model: () => import('./wenjuan').then((m) => m.createWenjuanPage),
  view: () => import('./Wenjuan.vue').then((m) => m.default),
});
