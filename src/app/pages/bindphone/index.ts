import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'bindphone',
  title: '绑定手机号',
  model: placeholderModel,
  view: placeholderView,
});
