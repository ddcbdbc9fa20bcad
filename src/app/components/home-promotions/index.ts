// The home tab's promotions: `createHomePromotions` for the home model;
// HomeInterstitial.vue, HomeBanner.vue and HomeArticles.vue for its view, drawn a
// frame after the rest of the tab (`drawnAfter`).
export {
  createHomePromotions,
  CAROUSEL_MS,
  type HomePromotions,
  type HomePromotionsContext,
  type HomePromotionsState,
  type PromotionSource,
} from './home-promotions';
export { drawnAfter } from './drawn-after';
