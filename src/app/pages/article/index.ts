import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'article',
  title: '文章',
  model: placeholderModel,
  view: placeholderView,
});
