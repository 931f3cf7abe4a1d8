import { ElMessage, ElMessageBox } from 'element-plus';
import { errorText } from './api';

/** Asks before a change that cannot be taken back; rejects when the administrator steps back. */
export function confirmChange(message: string, title: string, confirmText: string): Promise<unknown> {
  return ElMessageBox.confirm(message, title, { confirmButtonText: confirmText, cancelButtonText: '取消', type: 'warning' });
}

/**
 * Runs a change of the back office and reloads the view, with its success text when it has one; a
 * refusal shows its reason. Stepping back from a confirmation or prompt inside the change says nothing.
 */
export async function runChange(work: () => Promise<unknown>, reload: () => Promise<unknown>, success?: string): Promise<void> {
  try {
    await work();
    if (success !== undefined) ElMessage.success(success);
    await reload();
  } catch (err) {
    if (err !== 'cancel' && err !== 'close') ElMessage.error(errorText(err));
  }
}
