import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'shuati',
  title: '刷题',
  model: placeholderModel,
  view: placeholderView,
});
