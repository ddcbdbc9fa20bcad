import { reactive } from 'vue';
import type { PageModelFactory } from '../pages/define';

/** A page that exists by name and title until its own screen is built. */
export const createPlaceholderPage: PageModelFactory = (ctx, page) => {
  const state = reactive({ title: page.title, name: page.name });
  return {
    state,
    back() {
      ctx.$navigate(ctx.$prepage && ctx.$prepage !== page.name ? ctx.$prepage : 'home');
    },
  } as ReturnType<PageModelFactory> & { back(): void };
};
