import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'look',
  title: '资料',
  model: placeholderModel,
  view: placeholderView,
});
