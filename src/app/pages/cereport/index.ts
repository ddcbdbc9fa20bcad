import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'cereport',
  title: '课程报告',
  model: placeholderModel,
  view: placeholderView,
});
