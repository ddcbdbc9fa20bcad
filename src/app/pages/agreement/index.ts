import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'agreement',
  title: '用户协议',
  model: placeholderModel,
  view: placeholderView,
});
