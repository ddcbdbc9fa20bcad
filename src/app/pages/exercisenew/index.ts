/*
 * Registers the new-mode drill page, importing its model and view only when asked.
 */
import { definePage } from '../define';

export default definePage({
  name: 'exercisenew',
  title: '背知识',
  model: () => import('./exercisenew').then((m) => m.createExercisenewPage),
  view: () => import('./Exercisenew.vue').then((m) => m.default),
  leadsTo: ['report'],
});
