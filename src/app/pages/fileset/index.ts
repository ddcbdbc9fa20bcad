import { definePage } from '../define';

// The library tab is the book choice in library mode, on the book choice's own screen.
export default definePage({
  name: 'fileset',
  title: '资料库',
  model: () => import('./fileset').then((m) => m.createFilesetPage),
  view: () => import('../selectBook/SelectBook.vue').then((m) => m.default),
});
