import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'shuatireview',
  title: '答题回顾',
  model: placeholderModel,
  view: placeholderView,
});
