// What the console tells the operator after an action: the service's message, as a toast.
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { CallRefused } from './api';

export function showDone(message: string): void {
  ElMessage({ type: 'success', message, grouping: true });
}

export function showRefusal(err: unknown): void {
  const message = err instanceof CallRefused ? err.message : '操作失败';
  if (!(err instanceof CallRefused)) console.error(err);
  ElMessage({ type: 'error', message, grouping: true });
}

/**
 * Runs an action once at a time: `busy` is true while it runs (its button shows it and takes no
 * second press), and a refusal is shown rather than thrown.
 */
export async function once(state: { busy: boolean }, action: () => Promise<void>): Promise<void> {
  if (state.busy) return;
  state.busy = true;
  try {
    await action();
  } catch (err) {
    showRefusal(err);
  } finally {
    state.busy = false;
  }
}
