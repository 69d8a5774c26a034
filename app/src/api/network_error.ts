/**
 * Where the endpoints' "网络异常" goes. It is a seam so the toast overlay can be attached at
 * start-up and tests can count the messages without a DOM.
 */
export const networkErrorMessage = '网络异常';

export type MessagePresenter = (message: string) => unknown;

// The overlay is loaded on first use so the client stays importable without a DOM.
let presenter: MessagePresenter = (message) => {
  void import('../component/toast.tsx').then(
    (toast) => toast.showMessage(message),
    () => console.warn(message),
  );
};

/** Routes the endpoints' messages to `fn` (the toast overlay's `showMessage`). */
export function setMessagePresenter(fn: MessagePresenter): void {
  presenter = fn;
}

export function showNetworkError(): void {
  presenter(networkErrorMessage);
}

/** Other endpoint messages ("反馈成功", "反馈失败") take the same route. */
export function showEndpointMessage(message: string): void {
  presenter(message);
}
