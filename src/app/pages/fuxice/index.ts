import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'fuxice',
  title: '复习',
  model: placeholderModel,
  view: placeholderView,
});
