import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'tomatohistory',
  title: '专注记录',
  model: placeholderModel,
  view: placeholderView,
});
