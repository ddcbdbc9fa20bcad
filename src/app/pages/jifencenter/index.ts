/*
 * Describes the points page, importing its model and view only when called for.
 */
import { definePage } from '../define';

export default definePage({
  name: 'jifencenter',
  title: '积分中心',
  model: () => import('./jifencenter').then((m) => m.createJifencenterPage),
  view: () => import('./Jifencenter.vue').then((m) => m.default),
});
