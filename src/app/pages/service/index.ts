import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'service',
  title: '联系客服',
  model: placeholderModel,
  view: placeholderView,
});
