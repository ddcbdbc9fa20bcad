/*
 * Registers the study report page; its model and view load when called.
 */
import { definePage } from '../define';

export default definePage({
  name: 'report',
  title: '学习报告',
  model: () => import('./report').then((m) => m.createReportPage),
  view: () => import('./Report.vue').then((m) => m.default),
});
