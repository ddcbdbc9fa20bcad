/*
 * Defines a page whose model and view load through dynamic imports, on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'duihuanfeishiwu',
  title: '联系客服兑换',
  model: () => import('./duihuanfeishiwu').then((m) => m.createDuihuanfeishiwuPage),
  view: () => import('./Duihuanfeishiwu.vue').then((m) => m.default),
});
