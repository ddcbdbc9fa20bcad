/*
 * Registers the round's report page, with its model and view imported on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'shuatireport',
  title: '刷题报告',
  model: () => import('./shuatireport').then((m) => m.createShuatireportPage),
  view: () => import('./Shuatireport.vue').then((m) => m.default),
});
