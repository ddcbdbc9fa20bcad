/*
 * Registers the answer review page, with its model and view imported on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'shuatireview',
  title: '查看解析',
  model: () => import('./shuatireview').then((m) => m.createShuatireviewPage),
  view: () => import('./Shuatireview.vue').then((m) => m.default),
});
