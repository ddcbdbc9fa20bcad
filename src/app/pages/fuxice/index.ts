/*
 * Registers the review front page, importing model and view when needed.
 */
import { definePage } from '../define';

export default definePage({
  name: 'fuxice',
  title: '复习',
  model: () => import('./fuxice').then((m) => m.createFuxicePage),
  view: () => import('./Fuxice.vue').then((m) => m.default),
});
