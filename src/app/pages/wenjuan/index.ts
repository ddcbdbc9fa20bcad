import { definePage, placeholderModel, placeholderView } from '../define';

export default definePage({
  name: 'wenjuan',
  title: '问卷调查',
  model: placeholderModel,
  view: placeholderView,
});
