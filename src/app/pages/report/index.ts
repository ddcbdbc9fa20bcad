import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'report',
  title: '学习报告',
  model: placeholderModel,
  view: placeholderView,
});
