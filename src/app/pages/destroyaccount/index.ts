/*
 * Registers the account-deletion page, with model and view behind dynamic imports.
 */
import { definePage } from '../define';

export default definePage({
  name: 'destroyaccount',
  title: '注销账号',
  model: () => import('./destroyaccount').then((m) => m.createDestroyaccountPage),
  view: () => import('./Destroyaccount.vue').then((m) => m.default),
});
