/*
 * Defines the personal centre tab, with model and view loaded through dynamic imports.
 */
import { definePage } from '../define';

export default definePage({
  name: 'selfcenter',
  title: '个人中心',
  model: () => import('./selfcenter').then((m) => m.createSelfcenterPage),
  view: () => import('./Selfcenter.vue').then((m) => m.default),
});
