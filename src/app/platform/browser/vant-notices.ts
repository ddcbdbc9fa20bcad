import {
  allowMultipleToast,
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './notices.css';
import type { Notices } from '../types';
import { focusWhenDrawn, popupLayers } from '../../host/layers';

type Handle = { close(): void };

const POSITIONS = { top: 'top', center: 'middle', bottom: 'bottom' } as const;
const DEFAULT_TOAST_MS = 1500;
/** The token, so the dialog's "确定" reads in light and dark alike. */
const CONFIRM_COLOR = 'var(--pm-navy)';

const openDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');

/**
 * Shows one of Vant's dialogs as a layer of the page: the back key and Escape answer it as
 * its cancel (false), where Vant's own closing on the back key would leave the question
 * unanswered for good.
 */
function asLayer(show: () => Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      layer.release();
      resolve(yes);
    };
    const layer = popupLayers.open({
      element: openDialog,
      close() {
        closeDialog();
        answer(false);
      },
    });
    show().then(
      () => answer(true),
      () => answer(false),
    );
    focusWhenDrawn(openDialog, () => !answered);
  });
}

// Vant's toasts and dialogs, loaded on the first notice (see ./notices.ts).
// The loading indicator and the toast are separate notices (a page may hide its
// loading indicator while a toast is still up), so each keeps its own handle.
export function createVantNotices(): Notices {
  allowMultipleToast(true);
  let loading: Handle | undefined;
  let toast: Handle | undefined;
  return {
    showLoading(title, mask = true) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'pm-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    showToast(o) {
      toast?.close();
      const duration = o.duration ?? DEFAULT_TOAST_MS;
      const common = {
        message: o.title,
        position: POSITIONS[o.position ?? 'center'],
        duration,
        forbidClick: o.mask ?? false,
        className: 'pm-toast',
      };
      if (o.image) toast = showToast({ ...common, icon: o.image });
      else if (o.icon === 'loading') toast = showLoadingToast(common);
      else if (o.icon === 'success' || o.icon === undefined) toast = showToast({ ...common, type: 'success' });
      else toast = showToast({ ...common, type: 'text' });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
      if (!loading) closeToast(true);
    },
    async modal(o) {
      const options = {
        title: o.title ?? '',
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: CONFIRM_COLOR,
        closeOnPopstate: false,
      };
      if (o.showCancel === false) {
        // One button: every way out of it is its "确定".
        await asLayer(() => showDialog(options));
        return true;
      }
      return asLayer(() => showConfirmDialog(options));
    },
    async alert(content, title = '') {
      await asLayer(() =>
        showDialog({
          title,
          message: content,
          confirmButtonText: '确定',
          confirmButtonColor: CONFIRM_COLOR,
          closeOnPopstate: false,
        }),
      );
    },
  };
}
