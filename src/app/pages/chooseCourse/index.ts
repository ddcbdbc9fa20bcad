/*
 * Defines the chooseCourse page; its model and view are imported when asked for.
 */
import { definePage } from '../define';

export default definePage({
  name: 'chooseCourse',
  title: '选择课程',
  model: () => import('./chooseCourse').then((m) => m.createChooseCoursePage),
  view: () => import('./ChooseCourse.vue').then((m) => m.default),
});
