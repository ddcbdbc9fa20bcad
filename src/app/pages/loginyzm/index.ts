/*
 * Registers the code page; its model and view load only when called.
 */
import { definePage } from '../define';

export default definePage({
  name: 'loginyzm',
  title: '输入验证码',
  model: () => import('./loginyzm').then((m) => m.createLoginyzmPage),
  view: () => import('./Loginyzm.vue').then((m) => m.default),
});
