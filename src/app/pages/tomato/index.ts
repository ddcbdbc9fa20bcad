/*
 * Defines the tomato page, importing model and view on demand, with tomatofin following.
 */
import { definePage } from '../define';

export default definePage({
  name: 'tomato',
  title: '专注',
  model: () => import('./tomato').then((m) => m.createTomatoPage),
  view: () => import('./Tomato.vue').then((m) => m.default),
  leadsTo: ['tomatofin'],
});
