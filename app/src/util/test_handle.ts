/**
 * With "?e2e" in the address, exposes the router and the toast functions on `window.yyxh`,
 * so end-to-end tests can open routes with arguments and raise toasts.
 */
import { showAction, showCenterMessage, showLoading, showMessage } from '../component/toast.tsx';
import { RouterUtil } from './router_util.tsx';

export function installTestHandle(): void {
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('e2e')) return;
  (window as unknown as Record<string, unknown>).yyxh = {
    RouterUtil,
    showMessage,
    showCenterMessage,
    showLoading,
    showAction,
  };
}
