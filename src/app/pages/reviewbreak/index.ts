/*
 * Registers the review break page, loading its model and view on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'reviewbreak',
  title: '复习',
  model: () => import('./reviewbreak').then((m) => m.createReviewbreakPage),
  view: () => import('./Reviewbreak.vue').then((m) => m.default),
});
