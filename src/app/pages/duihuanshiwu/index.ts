/*
 * Defines the gift redemption page, with model and view imported on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'duihuanshiwu',
  title: '兑换礼品',
  model: () => import('./duihuanshiwu').then((m) => m.createDuihuanshiwuPage),
  view: () => import('./Duihuanshiwu.vue').then((m) => m.default),
});
