/*
 * Describes the home page, whose model and view load through dynamic imports.
 */
import { definePage } from '../define';

export default definePage({
  name: 'home',
  title: '首页',
  model: () => import('./home').then((m) => m.createHomePage),
  view: () => import('./Home.vue').then((m) => m.default),
});
