import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'exercisenew',
  title: '背知识',
  model: placeholderModel,
  view: placeholderView,
});
