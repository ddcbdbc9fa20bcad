import type { ClipboardService } from '../types';

// The asynchronous clipboard needs a secure context; on a plain http address
// (a school's server on the local network) fall back to a selected text area.
function copyWithTextArea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

export function createBrowserClipboard(): ClipboardService {
  let last = '';
  return {
    async setText(text) {
      last = text;
      try {
        if (navigator.clipboard && window.isSecureContext) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        /* fall through */
      }
      return copyWithTextArea(text);
    },
    async getText() {
      try {
        if (navigator.clipboard && window.isSecureContext) return await navigator.clipboard.readText();
      } catch {
        /* reading needs a permission the pupil may refuse */
      }
      return last;
    },
  };
}
