/*
 * Defines the advertise page, importing its model and view only when their loaders are called.
 */
import { definePage } from '../define';

export default definePage({
  name: 'advertise',
  title: '精选课程',
  model: () => import('./advertise').then((m) => m.createAdvertisePage),
  view: () => import('./Advertise.vue').then((m) => m.default),
});
