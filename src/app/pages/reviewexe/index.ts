/*
 * Registers the review drill page, loaded on demand, and the page it leads to.
 */
import { definePage } from '../define';

export default definePage({
  name: 'reviewexe',
  title: '复习',
  model: () => import('./reviewexe').then((m) => m.createReviewexePage),
  view: () => import('./Reviewexe.vue').then((m) => m.default),
  leadsTo: ['reviewbreak'],
});
