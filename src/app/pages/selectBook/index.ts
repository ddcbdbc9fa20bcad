import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'selectBook',
  title: '选择课本',
  model: placeholderModel,
  view: placeholderView,
});
