/*
 * Defines the classic drill page, loaded on demand, with the report following it.
 */
import { definePage } from '../define';

export default definePage({
  name: 'exercise',
  title: '背知识',
  model: () => import('./exercise').then((m) => m.createExercisePage),
  view: () => import('./Exercise.vue').then((m) => m.default),
  leadsTo: ['report'],
});
