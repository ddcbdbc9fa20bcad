import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'chooseCourse',
  title: '选择课程',
  model: placeholderModel,
  view: placeholderView,
});
