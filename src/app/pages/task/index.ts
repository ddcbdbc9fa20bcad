/*
 * Defines the task page, importing model and view on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'task',
  title: '任务',
  model: () => import('./task').then((m) => m.createTaskPage),
  view: () => import('./Task.vue').then((m) => m.default),
});
