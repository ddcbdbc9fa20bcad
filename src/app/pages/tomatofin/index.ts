import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'tomatofin',
  title: '专注完成',
  model: placeholderModel,
  view: placeholderView,
});
