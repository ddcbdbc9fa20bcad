/*
 * Defines the customer-service page, with model and view loaded through dynamic imports.
 */
import { definePage } from '../define';

export default definePage({
  name: 'service',
  title: '联系客服',
  model: () => import('./service').then((m) => m.createServicePage),
  view: () => import('./Service.vue').then((m) => m.default),
});
