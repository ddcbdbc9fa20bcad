/*
 * Defines the official-account page, importing its model and view on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'gzh',
  title: '关注公众号',
  model: () => import('./gzh').then((m) => m.createGzhPage),
  view: () => import('./Gzh.vue').then((m) => m.default),
});
