import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'exercise',
  title: '背知识',
  model: placeholderModel,
  view: placeholderView,
});
