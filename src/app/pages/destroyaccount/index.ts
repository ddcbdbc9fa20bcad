import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'destroyaccount',
  title: '注销账号',
  model: placeholderModel,
  view: placeholderView,
});
