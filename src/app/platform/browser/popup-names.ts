// Vant's pop-ups announce themselves as dialogs without a name, its toasts as dialogs
// though they are passing messages (with pictures lacking alt text), and its
// tap-to-close overlays as unnamed buttons.
// A screen reader then says only "dialog" or "button". This watcher names each one as
// it appears, so every pop-up a page adds is covered without markup of its own (and the
// handle of a slider, which Vant leaves nameless).

const NAME_MAX = 40;
const CLOSE_LABEL = '关闭';

function named(el: Element): boolean {
  if (el.getAttribute('aria-label')?.trim()) return true;
  // Vant's dialog points aria-labelledby at its title or message text, not at an element.
  const ids = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  return ids.some((id) => textOf(el.ownerDocument.getElementById(id) ?? el.ownerDocument.createElement('i')) !== '');
}

function textOf(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, NAME_MAX);
}

/** Gives the pop-ups under `root` a role and name that say what they are. */
export function namePopups(root: ParentNode): void {
  for (const toast of root.querySelectorAll('.van-toast[role="dialog"]')) {
    // A toast is a status line: read out politely, never a dialog to enter.
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
  }
  // A toast's picture (a tick, a cross) repeats what its text says.
  for (const img of root.querySelectorAll('.van-toast img:not([alt])')) img.setAttribute('alt', '');
  for (const dialog of root.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    if (named(dialog)) continue;
    // A pop-up whose content is a dialog of its own is only its frame.
    if (dialog.querySelector('[role="dialog"], [role="alertdialog"]')) {
      dialog.removeAttribute('role');
      continue;
    }
    dialog.removeAttribute('aria-labelledby');
    const heading = dialog.querySelector('h1, h2, h3, h4, .van-dialog__header');
    const name = (heading && textOf(heading)) || textOf(dialog);
    if (name) dialog.setAttribute('aria-label', name);
  }
  // Vant's slider names its frame, but the handle is what takes the focus and the keys.
  for (const handle of root.querySelectorAll('.van-slider [role="slider"]:not([aria-label])')) {
    const label = handle.closest('.van-slider')?.getAttribute('aria-label');
    if (label) handle.setAttribute('aria-label', label);
  }
  for (const overlay of root.querySelectorAll('.van-overlay[role="button"]')) {
    if (!named(overlay)) overlay.setAttribute('aria-label', CLOSE_LABEL);
  }
}

/** What namePopups looks at: a change that brings none of these leaves nothing to name. */
const POPUP_PARTS = '.van-toast, [role="dialog"], [role="alertdialog"], .van-overlay';

/** Whether a change may have brought a pop-up (or a part of one) to name. */
function mayBringPopup(record: MutationRecord): boolean {
  if (record.type === 'attributes') return record.target instanceof Element && record.target.matches(POPUP_PARTS);
  for (const node of record.addedNodes) {
    if (!(node instanceof Element)) continue;
    if (node.matches(POPUP_PARTS) || node.closest(POPUP_PARTS) || node.querySelector(POPUP_PARTS)) return true;
  }
  return false;
}

/**
 * Keeps naming pop-ups as the document changes. The whole document is looked
 * through only when a change touches a pop-up: a drill's tap changes a few
 * cards of a long list, and looking through all of it at every tap cost more
 * than the tap's own work on a slow phone.
 */
export function watchPopupNames(doc: Document): () => void {
  let queued = false;
  const observer = new MutationObserver((records) => {
    if (queued || !records.some(mayBringPopup)) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      namePopups(doc.body);
    });
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['role', 'class'] });
  namePopups(doc.body);
  return () => observer.disconnect();
}
