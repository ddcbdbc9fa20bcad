import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'shuati',
  tab: true,
  title: '刷题',
  model: placeholderModel,
  view: placeholderView,
});
