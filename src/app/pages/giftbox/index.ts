/*
 * Defines the gift box page, importing its model and view on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'giftbox',
  title: '礼品箱',
  model: () => import('./giftbox').then((m) => m.createGiftboxPage),
  view: () => import('./Giftbox.vue').then((m) => m.default),
});
