import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'shuatireport',
  title: '刷题报告',
  model: placeholderModel,
  view: placeholderView,
});
