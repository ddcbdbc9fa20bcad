import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'first',
  title: '欢迎',
  model: placeholderModel,
  view: placeholderView,
});
