import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'giftbox',
  title: '礼品箱',
  model: placeholderModel,
  view: placeholderView,
});
