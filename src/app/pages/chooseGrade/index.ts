/*
 * Defines the chooseGrade page, with its model and view imported on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'chooseGrade',
  title: '选择年级',
  model: () => import('./chooseGrade').then((m) => m.createChooseGradePage),
  view: () => import('./ChooseGrade.vue').then((m) => m.default),
});
