// Copying a redemption code: the clipboard first, then read back, then the toast.

import type { AppBase } from './base';

export const COPY_TOAST_MS = 1500;
export const COPIED_TOAST = '复制成功';

/** Puts the text on the clipboard; once that worked, reads it back and says so. A failing clipboard shows nothing. */
export async function copyThenToast(
  ctx: Pick<AppBase, 'platform'>,
  text: string,
  onCopied?: () => void,
): Promise<boolean> {
  const { clipboard, notices } = ctx.platform;
  // no code yet (the server has not issued it): nothing to copy
  if (text === '') return false;
  if (!(await clipboard.setText(text).catch(() => false))) return false;
  await clipboard.getText().catch(() => '');
  onCopied?.();
  notices.showToast({ title: COPIED_TOAST, icon: 'success', duration: COPY_TOAST_MS });
  return true;
}
