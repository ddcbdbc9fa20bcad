import { definePage } from '../define';

export default definePage({
  name: 'cuotiredo',
  title: '重做错题',
  model: () => import('./cuotiredo').then((m) => m.createCuotiredoPage),
  // the practice drill's own view: a redo round looks like any round
  view: () => import('../shuatiexercise/Shuatiexercise.vue').then((m) => m.default),
});
