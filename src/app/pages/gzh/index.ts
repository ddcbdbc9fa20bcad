import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'gzh',
  title: '公众号',
  model: placeholderModel,
  view: placeholderView,
});
