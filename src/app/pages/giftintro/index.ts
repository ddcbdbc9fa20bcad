import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'giftintro',
  title: '礼品详情',
  model: placeholderModel,
  view: placeholderView,
});
