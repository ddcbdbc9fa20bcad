/*
 * Registers the leaderboard page, with its model and view imported on demand.
 */
import { definePage } from '../define';

export default definePage({
  name: 'shuatirank',
  title: '排行榜',
  model: () => import('./shuatirank').then((m) => m.createShuatirankPage),
  view: () => import('./Shuatirank.vue').then((m) => m.default),
});
