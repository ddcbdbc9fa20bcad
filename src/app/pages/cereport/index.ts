/*
 * Defines the cereport page, importing its model and view only on request.
 */
import { definePage } from '../define';

export default definePage({
  name: 'cereport',
  title: '学习情况',
  model: () => import('./cereport').then((m) => m.createCereportPage),
  view: () => import('./Cereport.vue').then((m) => m.default),
});
