/*
 * Defines the agreement page; the title here is fixed, while the model sets its own by the text
 * chosen.
 */
import { definePage } from '../define';

export default definePage({
  name: 'agreement',
  title: '用户协议',
  model: () => import('./agreement').then((m) => m.createAgreementPage),
  view: () => import('./Agreement.vue').then((m) => m.default),
});
