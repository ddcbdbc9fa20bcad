import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './notices.css';
import type { Notices } from '../types';

type Handle = { close(): void };

const POSITIONS = { top: 'top', center: 'middle', bottom: 'bottom' } as const;
const DEFAULT_TOAST_MS = 1500;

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
        confirmButtonColor: '#122D57',
      };
      if (o.showCancel === false) {
        await showDialog(options);
        return true;
      }
      return showConfirmDialog(options).then(
        () => true,
        () => false,
      );
    },
    async alert(content, title = '') {
      await showDialog({ title, message: content, confirmButtonText: '确定', confirmButtonColor: '#122D57' });
    },
  };
}
