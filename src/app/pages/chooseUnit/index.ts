/*
 * Defines the chooseUnit page and imports its model and view when asked.
 */
import { definePage } from '../define';

export default definePage({
  name: 'chooseUnit',
  title: '选择单元',
  model: () => import('./chooseUnit').then((m) => m.createChooseUnitPage),
  view: () => import('./ChooseUnit.vue').then((m) => m.default),
});
