/*
 * Registers the courseEntrance page; its model and view load through dynamic imports.
 */
import { definePage } from '../define';

export default definePage({
  name: 'courseEntrance',
  title: '课程',
  model: () => import('./courseEntrance').then((m) => m.createCourseEntrancePage),
  view: () => import('./CourseEntrance.vue').then((m) => m.default),
});
