import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'courseEntrance',
  title: '课程',
  model: placeholderModel,
  view: placeholderView,
});
