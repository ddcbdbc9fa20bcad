import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'duihuanfeishiwu',
  title: '联系客服兑换',
  model: placeholderModel,
  view: placeholderView,
});
