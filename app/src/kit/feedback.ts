import { allowMultipleToast, showToast as vantToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';

let dialogs: Promise<typeof import('./dialogs')> | undefined;
const loadDialogs = () => (dialogs ??= import('./dialogs'));

export type ToastIcon = 'none' | 'success' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** milliseconds; 1500 when absent */
  duration?: number;
}

// Separate instances, so that hideToast leaves the loading indicator alone and the reverse.
allowMultipleToast(true);

let toast: ToastWrapperInstance | null = null;
let loading: ToastWrapperInstance | null = null;

export function showToast(options: ToastOptions): void {
  toast?.close();
  // As on the phone, a toast takes the place of the loading indicator rather than piling on it.
  hideLoading();
  const icon = options.icon ?? 'none';
  toast = vantToast({
    message: options.title,
    type: icon === 'none' ? 'text' : icon,
    duration: options.duration ?? 1500,
    forbidClick: false,
    className: 'kit-toast',
    wordBreak: 'break-word',
  });
}

export function hideToast(): void {
  toast?.close();
  toast = null;
}

/** The masked loading indicator; it stays until hideLoading. */
export function showLoading(options: { title: string; mask?: boolean }): void {
  loading?.close();
  loading = vantToast({
    message: options.title,
    type: 'loading',
    duration: 0,
    forbidClick: options.mask ?? true,
    overlay: options.mask ?? true,
    overlayClass: 'kit-loading-mask',
    className: 'kit-loading',
  });
}

export function hideLoading(): void {
  loading?.close();
  loading = null;
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** true when absent */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** A modal confirmation dialog; answers whether the user confirmed. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const { showConfirmDialog, showDialog } = await loadDialogs();
  const dialog = options.showCancel === false ? showDialog : showConfirmDialog;
  try {
    await dialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--kit-primary)',
    });
    return { confirm: true };
  } catch {
    return { confirm: false };
  }
}

/** Closes an open modal, as when its page goes away. */
export function hideModal(): void {
  void dialogs?.then((module) => module.closeDialog());
}
