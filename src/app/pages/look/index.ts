/*
 * Registers the document viewer, loading its model and view on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'look',
  title: '知识点详情',
  model: () => import('./look').then((m) => m.createLookPage),
  view: () => import('./Look.vue').then((m) => m.default),
});
