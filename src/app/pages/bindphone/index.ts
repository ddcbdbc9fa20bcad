/*
 * Defines the phone binding page, importing its model and view only when their loaders are called.
 */
import { definePage } from '../define';

export default definePage({
  name: 'bindphone',
  title: '绑定手机号',
  model: () => import('./bindphone').then((m) => m.createBindphonePage),
  view: () => import('./Bindphone.vue').then((m) => m.default),
});
