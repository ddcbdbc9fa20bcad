import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'selfcenter',
  tab: true,
  title: '个人中心',
  model: placeholderModel,
  view: placeholderView,
});
