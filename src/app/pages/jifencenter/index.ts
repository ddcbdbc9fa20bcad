import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'jifencenter',
  title: '积分中心',
  model: placeholderModel,
  view: placeholderView,
});
