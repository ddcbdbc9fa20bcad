import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'shuatirank',
  title: '排行榜',
  model: placeholderModel,
  view: placeholderView,
});
