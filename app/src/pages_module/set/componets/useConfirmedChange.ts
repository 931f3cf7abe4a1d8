// The flow both change pages share: ask, send, show the answer's message and, when the
// change went through, go back a moment later.
import { onUnmounted } from 'vue';
import type { ApiResult } from '@rirezora/contract';
import type { ApiResponse } from '@/api/request';
import { modal, navigateBack, toast } from '@/kit';
import { BACK_DELAY_MS } from '../accountSafeRules';

export function useConfirmedChange(): (question: string, send: () => Promise<ApiResponse<ApiResult<unknown>>>) => Promise<void> {
  // Leaving by hand before the delay runs out must not take the page below with it.
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(backTimer));

  return async (question, send) => {
    const choice = await modal({ title: '提示', content: question });
    if (!choice.confirm) return;
    try {
      const res = await send();
      toast(res.data?.message ?? '');
      if (res.data?.state === 1) backTimer = setTimeout(() => void navigateBack(), BACK_DELAY_MS);
    } catch {
      // No answer: stay on the page.
    }
  };
}
