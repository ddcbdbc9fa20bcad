// The share sheet: `createShareSheet` for the hosting page's model, ShareBtn.vue
// for its bottom pop-up.
export {
  createShareSheet,
  shareLink,
  SHARE_TARGETS,
  LINK_COPIED_TOAST,
  type ShareSheet,
  type ShareSheetContext,
  type ShareTarget,
} from './share-btn';
