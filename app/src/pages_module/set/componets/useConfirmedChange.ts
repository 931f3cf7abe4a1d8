// The flow both change pages share: ask, send, show the answer's message and, when the
// change went through, go back a moment later.
import { onUnmounted } from 'vue';
import type { ApiResult } from '@rirezora/contract';
import type { ApiResponse } from '@/api/request';
import { modal, navigateBack, toast } from '@/kit';
import { useSubmitGuard } from '@/common/submitGuard';
import { BACK_DELAY_MS } from '../accountSafeRules';

export function useConfirmedChange(): (question: string, send: () => Promise<ApiResponse<ApiResult<unknown>>>) => Promise<void> {
  // Leaving by hand before the delay runs out must not take the page below with it.
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(backTimer));

  // One question and one change at a time: taps while either is open are dropped, and so
  // are taps after the change went through, while the page is about to leave.
  const guard = useSubmitGuard();
  let changed = false;

  const askAndSend = async (question: string, send: () => Promise<ApiResponse<ApiResult<unknown>>>): Promise<void> => {
    const choice = await modal({ title: '提示', content: question });
    if (!choice.confirm) return;
    try {
      const res = await send();
      toast(res.data?.message ?? '');
      if (res.data?.state !== 1) return;
      changed = true;
      backTimer = setTimeout(() => void navigateBack(), BACK_DELAY_MS);
    } catch {
      // A refusal's reason is shown by the client; no answer: stay on the page.
    }
  };

  return async (question, send) => {
    if (changed) return;
    await guard.run(() => askAndSend(question, send));
  };
}
