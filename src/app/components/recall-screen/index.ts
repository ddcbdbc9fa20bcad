// The one-card recall screen: RecallScreen.vue draws a `RecallScreenState`.
export { NEXT_TEXT, type RecallScreenState, type RecallTap } from './recall-screen';
