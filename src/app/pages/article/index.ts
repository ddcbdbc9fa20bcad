/*
 * Defines the article page, importing its model and view only when their loaders are called.
 */
import { definePage } from '../define';

export default definePage({
  name: 'article',
  title: '文章',
  model: () => import('./article').then((m) => m.createArticlePage),
  view: () => import('./Article.vue').then((m) => m.default),
});
