import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'loginyzm',
  title: '输入验证码',
  model: placeholderModel,
  view: placeholderView,
});
