import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'duihuanshiwu',
  title: '兑换礼品',
  model: placeholderModel,
  view: placeholderView,
});
