import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'fileset',
  title: '资料库',
  model: placeholderModel,
  view: placeholderView,
});
