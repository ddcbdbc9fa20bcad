import { reactive } from 'vue';
import type { PageModelFactory } from '../define';

/** The home tab: start-up runs from here each time it is shown. */
export const createHomePage: PageModelFactory = (ctx) => {
  const state = reactive({ loaded: false, grade: '', lastcourse: '' });

  function refresh(): void {
    const agent = ctx.$agentinfo;
    state.loaded = !!agent;
    state.grade = agent?.grade ?? '';
    state.lastcourse = agent?.lastcourse ?? '';
  }

  return {
    state,
    onShow() {
      ctx.decidepage(() => refresh());
    },
    onReady() {
      ctx.$cid();
    },
  };
};
