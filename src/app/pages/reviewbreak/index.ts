import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'reviewbreak',
  title: '复习完成',
  model: placeholderModel,
  view: placeholderView,
});
