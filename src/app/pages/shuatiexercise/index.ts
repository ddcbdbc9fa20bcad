/*
 * Registers the drill page: its model and view are imported on demand, and the report is named as
 * the page that follows.
 */
import { definePage } from '../define';

export default definePage({
  name: 'shuatiexercise',
  title: '刷题',
  model: () => import('./shuatiexercise').then((m) => m.createShuatiexercisePage),
  view: () => import('./Shuatiexercise.vue').then((m) => m.default),
  leadsTo: ['shuatireport'],
});
