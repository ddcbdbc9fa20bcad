import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'loginwel',
  title: '登录',
  model: placeholderModel,
  view: placeholderView,
});
