import { callEndpoint, postJson } from './index.ts';
import { showEndpointMessage } from './network_error.ts';
import { isSuccess } from './response_entity.ts';

/**
 * POST "/feedback". Shows "反馈成功" and resolves true when accepted, "反馈失败" and false when
 * refused, "网络异常" and null on failure. `phone` is optional contact text and may be empty.
 */
export function submitFeedback(content: string, phone: string): Promise<boolean | null> {
  return callEndpoint({
    op: 'submitFeedback',
    send: () => postJson('/feedback', { content, phone }),
    read: (body) => {
      const ok = isSuccess(body);
      showEndpointMessage(ok ? '反馈成功' : '反馈失败');
      return ok;
    },
  });
}
