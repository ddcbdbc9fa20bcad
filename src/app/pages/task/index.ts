import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'task',
  title: '任务',
  model: placeholderModel,
  view: placeholderView,
});
