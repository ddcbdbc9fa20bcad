import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'chooseGrade',
  title: '选择年级',
  model: placeholderModel,
  view: placeholderView,
});
