// The practice question's pieces shared by the drill and the answer review:
// the progress heading, the stem, the marked options and the explanation.
export { default as PracticeQuestion } from './PracticeQuestion.vue';
