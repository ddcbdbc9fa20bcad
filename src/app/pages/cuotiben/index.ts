/*
 * Registers the mistake book page, with model and view behind dynamic imports.
 */
import { definePage } from '../define';

export default definePage({
  name: 'cuotiben',
  title: '错题本',
  model: () => import('./cuotiben').then((m) => m.createCuotibenPage),
  view: () => import('./Cuotiben.vue').then((m) => m.default),
});
