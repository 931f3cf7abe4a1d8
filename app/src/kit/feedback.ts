// Toasts and modal dialogs. Both are our own reactive state, rendered by <KitToast> and
// <KitDialogs>: several dialogs can be open at once, and a toast is a status message that
// assistive technology reads out.
import { reactive, ref, watch } from 'vue';
import { stack, topEntry } from './nav';

export interface ToastOptions {
  /** 'success' shows the success icon; anything else shows text only. */
  icon?: 'success' | 'none';
  duration?: number;
}

export interface ShownToast {
  id: number;
  text: string;
  success: boolean;
}

/** The toast on screen, if any: a new one replaces it. */
export const shownToast = ref<ShownToast | null>(null);
let nextToastId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string, options: ToastOptions = {}): void {
  const duration = options.duration ?? 1500;
  const shown: ShownToast = { id: nextToastId++, text, success: options.icon === 'success' };
  shownToast.value = shown;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    if (shownToast.value?.id === shown.id) shownToast.value = null;
  }, duration);
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /**
   * A dialog belongs to the page that was shown when it opened and goes away, unanswered,
   * when that page leaves the stack. A global dialog stays until the user answers it.
   */
  global?: boolean;
}

export interface ModalChoice {
  confirm: boolean;
  cancel: boolean;
}

export interface OpenDialog extends Required<Omit<ModalOptions, 'global'>> {
  id: number;
  /** Id of the page entry the dialog belongs to; undefined for a global dialog. */
  owner: number | undefined;
  resolve: (choice: ModalChoice) => void;
}

let nextDialogId = 1;
export const openDialogs = reactive<OpenDialog[]>([]);

export function modal(options: ModalOptions): Promise<ModalChoice> {
  return new Promise((resolve) => {
    openDialogs.push({
      id: nextDialogId++,
      title: options.title ?? '',
      content: options.content ?? '',
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      showCancel: options.showCancel ?? true,
      owner: options.global ? undefined : topEntry.value?.id,
      resolve,
    });
  });
}

/** Called by the dialog host when the user answers a dialog. */
export function answerDialog(id: number, confirm: boolean): void {
  const index = openDialogs.findIndex((d) => d.id === id);
  if (index < 0) return;
  const [dialog] = openDialogs.splice(index, 1);
  dialog.resolve({ confirm, cancel: !confirm });
}

// Dialogs of pages that left the stack (a relaunch, a redirect, going back) are dropped, so a
// page that is gone is never asked again and a stale question does not cover the new page.
watch(
  () => stack.map((entry) => entry.id),
  (ids) => {
    for (let i = openDialogs.length - 1; i >= 0; i--) {
      const owner = openDialogs[i].owner;
      if (owner !== undefined && !ids.includes(owner)) openDialogs.splice(i, 1);
    }
  },
  { flush: 'sync' },
);
