// The right/wrong split bar of the practice drill and its report.
export { default as SplitBar } from './SplitBar.vue';
