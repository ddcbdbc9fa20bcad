import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'chooseUnit',
  title: '选择单元',
  model: placeholderModel,
  view: placeholderView,
});
