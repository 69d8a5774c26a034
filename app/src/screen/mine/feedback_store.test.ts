/*
 * Checks the feedback store with a stubbed submit call and message function: what send refuses
 * locally, what it returns for each server answer, and when the texts are emptied.
 */
import { describe, expect, it, vi } from 'vitest';
import { FeedbackStore } from './feedback_store.ts';

/**
 * The answer is what the stubbed submit resolves with: true for accepted, false for refused, null
 * for failed.
 */
function setup(answer: boolean | null) {
  const submit = vi.fn(async () => answer);
  const showMessage = vi.fn();
  return { store: new FeedbackStore(submit, showMessage), submit, showMessage };
}

describe('FeedbackStore', () => {
  it('refuses an empty content without calling the server', async () => {
    const { store, submit, showMessage } = setup(true);
    store.setPhone('13800000000');
    expect(await store.send()).toBe(false);
    expect(showMessage).toHaveBeenCalledWith('反馈内容不能为空');
    expect(submit).not.toHaveBeenCalled();
  });

  // Only the exactly empty string is refused; send does not trim, so three spaces go out
  // unchanged.
  it('sends a content of spaces as typed', async () => {
    const { store, submit } = setup(true);
    store.setContent('   ');
    expect(await store.send()).toBe(true);
    expect(submit).toHaveBeenCalledWith('   ', '');
  });

  // Only true counts as success. Both false and null keep content and phone for another try, and
  // submitting is back to false in all three cases.
  it.each([
    ['accepted', true, true, ''],
    ['refused', false, false, '好用'],
    ['failed', null, false, '好用'],
  ])('%s: closes %s and keeps the content %j', async (_name, answer, closes, left) => {
    const { store } = setup(answer);
    store.setContent('好用');
    store.setPhone('wx');
    expect(await store.send()).toBe(closes);
    expect(store.content).toBe(left);
    expect(store.phone).toBe(closes ? '' : 'wx');
    expect(store.submitting).toBe(false);
  });

  it('"取消" empties both texts', () => {
    const { store } = setup(true);
    store.setContent('a');
    store.setPhone('b');
    store.cancel();
    expect([store.content, store.phone]).toEqual(['', '']);
  });
});
