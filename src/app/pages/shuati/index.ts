/*
 * Defines the practice tab, with model and view loaded through dynamic imports.
 */
import { definePage } from '../define';

export default definePage({
  name: 'shuati',
  title: '刷题',
  model: () => import('./shuati').then((m) => m.createShuatiPage),
  view: () => import('./Shuati.vue').then((m) => m.default),
});
