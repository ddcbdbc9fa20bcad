import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'tomato',
  title: '专注',
  model: placeholderModel,
  view: placeholderView,
});
