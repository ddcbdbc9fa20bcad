/*
 * Defines the gift detail page, importing its model and view on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'giftintro',
  title: '礼品详情',
  model: () => import('./giftintro').then((m) => m.createGiftintroPage),
  view: () => import('./Giftintro.vue').then((m) => m.default),
});
