import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'shuatiexercise',
  title: '刷题',
  model: placeholderModel,
  view: placeholderView,
});
