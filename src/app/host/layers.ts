// Pop-ups, dialogs and sheets over a page. A phone's back key closes the top one before it
// closes the page, and so does Escape on a keyboard; while one is open, focus stays inside
// it, and when it closes, focus goes back to the control that opened it.
//
// Every open pop-up is a layer here, owned by the page that was on top when it opened. The
// browser host keeps one history entry per layer of the pages in its stack (the back key
// lands in `closeTop`), so a layer of a page further down waits until that page is on top.

export interface LayerOptions {
  /** What the back key and Escape do: the pop-up's own way of closing (cancel, "关闭"). */
  close(): void;
  /** The pop-up's box, once drawn: focus is moved into it and kept there. */
  element?(): HTMLElement | null | undefined;
}

export interface LayerHandle {
  /** The pop-up closed by other means (one of its buttons): drop its layer. */
  release(): void;
}

interface Layer extends LayerOptions {
  page: number | undefined;
  opener: Element | null;
  open: boolean;
}

export interface LayerStackOptions {
  /** The id of the page on top, and whether a page id is still in the stack. */
  currentPage(): number | undefined;
  isLive(page: number): boolean;
}

export interface LayerStack {
  open(options: LayerOptions): LayerHandle;
  /** Closes the top layer of the page on top; false when it has none. */
  closeTop(): boolean;
  /** Layers of pages that are still in the stack (the history entries they need). */
  liveCount(): number;
  /** The top layer of the page on top, if any. */
  top(): { element?(): HTMLElement | null | undefined } | undefined;
  onChange(listener: () => void): void;
  attach(options: LayerStackOptions): void;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls inside `box` that Tab visits, in order (hidden ones left out). */
export function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el !== box && el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'),
  );
}

export function createLayerStack(): LayerStack {
  const layers: Layer[] = [];
  const listeners: Array<() => void> = [];
  let pages: LayerStackOptions = { currentPage: () => undefined, isLive: () => true };

  const changed = () => {
    for (const l of listeners) l();
  };
  const belongsOnTop = (layer: Layer) => layer.page === undefined || layer.page === pages.currentPage();
  const topLayer = (): Layer | undefined => {
    const last = layers[layers.length - 1];
    return last && belongsOnTop(last) ? last : undefined;
  };

  function remove(layer: Layer): void {
    if (!layer.open) return;
    layer.open = false;
    layers.splice(layers.indexOf(layer), 1);
    const opener = layer.opener as HTMLElement | null;
    // Back to where the pupil was, unless that control has gone (its page closed).
    if (opener?.isConnected && opener.getClientRects().length > 0) opener.focus({ preventScroll: true });
    changed();
  }

  return {
    open(options) {
      const layer: Layer = {
        ...options,
        page: pages.currentPage(),
        opener: typeof document === 'undefined' ? null : document.activeElement,
        open: true,
      };
      layers.push(layer);
      changed();
      return { release: () => remove(layer) };
    },
    closeTop() {
      const layer = topLayer();
      if (!layer) return false;
      remove(layer);
      try {
        layer.close();
      } catch (err) {
        console.error('closing a pop-up failed', err);
      }
      return true;
    },
    liveCount: () => layers.filter((l) => l.page === undefined || pages.isLive(l.page)).length,
    top: topLayer,
    onChange(listener) {
      listeners.push(listener);
    },
    attach(options) {
      pages = options;
    },
  };
}

/** The app's one stack of pop-ups. */
export const popupLayers = createLayerStack();

/** Tab and Shift+Tab go round the top pop-up's controls; Escape closes it. */
export function installLayerKeys(stack: LayerStack, win: Window): void {
  win.addEventListener(
    'keydown',
    (e) => {
      const layer = stack.top();
      if (!layer) return;
      if (e.key === 'Escape') {
        // Caught before the pop-up's own handler (Vant's dialog would cancel a second time).
        e.preventDefault();
        e.stopPropagation();
        stack.closeTop();
        return;
      }
      if (e.key !== 'Tab') return;
      const box = layer.element?.();
      if (!box) return;
      const inside = focusables(box);
      const active = win.document.activeElement;
      if (inside.length === 0) {
        e.preventDefault();
        box.focus();
        return;
      }
      const first = inside[0]!;
      const last = inside[inside.length - 1]!;
      const within = active instanceof Node && box.contains(active);
      if (!within || (e.shiftKey && (active === first || active === box)) || (!e.shiftKey && active === last)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      }
    },
    true,
  );
}

/** Frames a pop-up's content may take to be drawn (Vant draws a dialog's buttons a frame late). */
const DRAW_FRAMES = 10;

/**
 * Moves focus into a pop-up once it is drawn: its first control, or the box itself when it
 * has none after a few frames. Nothing when the pop-up closed meanwhile. It waits a frame
 * first: Vant's popup focuses its own frame when it opens, after its first render.
 */
export function focusWhenDrawn(
  box: () => HTMLElement | null | undefined,
  stillOpen: () => boolean,
  frames = DRAW_FRAMES,
): void {
  requestAnimationFrame(() => {
    const el = box();
    if (!stillOpen()) return;
    if (el && (focusables(el).length > 0 || frames <= 0)) focusInto(el);
    else if (frames > 0) focusWhenDrawn(box, stillOpen, frames - 1);
  });
}

/**
 * Moves focus into a pop-up that has just been drawn: its first control, else the box itself.
 * A text field first stays unfocused (the box takes the focus, the field is one Tab away), so
 * a tap that opens the pop-up does not also pull up the phone's keyboard.
 */
export function focusInto(box: HTMLElement): void {
  if (box.contains(box.ownerDocument.activeElement) && box.ownerDocument.activeElement !== box) return;
  const first = focusables(box)[0];
  const typing = first?.matches(
    'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]), textarea, [contenteditable="true"]',
  );
  if (first && !typing) first.focus({ preventScroll: true });
  else {
    if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
    box.focus({ preventScroll: true });
  }
}
