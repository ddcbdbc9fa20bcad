/*
 * Describes the sign-in page, importing model and view on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'loginwel',
  title: '登录',
  model: () => import('./loginwel').then((m) => m.createLoginwelPage),
  view: () => import('./Loginwel.vue').then((m) => m.default),
});
