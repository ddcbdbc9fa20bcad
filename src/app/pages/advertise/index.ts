import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'advertise',
  title: '推荐',
  model: placeholderModel,
  view: placeholderView,
});
