/*
 * Checks how long toasts, veils and notices stay up, what replaces them and how a notice's promise
 * completes. Nothing is rendered: the tests read the element trees held by the shared overlay and
 * call the handlers found in them. Time moves only through faked timeouts, while promises stay
 * real and need their microtasks awaited. The overlay is emptied after each test because it is
 * module state that the next test would otherwise inherit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CSSProperties } from 'react';
import { installFakeFrames } from './animation_testing.ts';
import type { FakeFrames } from './animation_testing.ts';
import { findElements, textOf } from './element_walk.testing.ts';
import { PressGestureDetector } from './press_gesture_detector.tsx';
import { showAction, showCenterMessage, showLoading, showMessage, toastLog } from './toast.tsx';
import { toastOverlay } from './toast_overlay.ts';

let frames: FakeFrames;

beforeEach(() => {
  // Only the timeout functions are faked, so promise callbacks still run on the real microtask
  // queue that settled() waits for.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = installFakeFrames();
});

afterEach(() => {
  // The overlay is emptied while the fake clock is still installed, so a clearTimeout run by this
  // clean-up meets the clock that issued the timer.
  toastOverlay.clear();
  frames.restore();
  vi.useRealTimers();
});

const texts = (layer: 'text' | 'center' | 'veil') =>
  toastOverlay.entriesOf(layer).map((e) => textOf(e.node));

/**
 * Calls the button's onTap prop directly, so the press handling of PressGestureDetector plays no
 * part. A veil must be up, or reading its node throws.
 */
function tapConfirm(): void {
  const [veil] = toastOverlay.entriesOf('veil');
  const [button] = findElements(veil.node, (el) => el.type === PressGestureDetector);
  (button.props.onTap as () => void)();
}

/**
 * Lets a chain of promise callbacks finish: with a callback, the inner completer must resolve the
 * outer one before the test's own then runs, which takes more than one microtask.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('showMessage', () => {
  it('keeps one message on screen: a new text takes the place of the last', () => {
    showMessage('网络异常');
    vi.advanceTimersByTime(1000);
    showMessage('已保存');
    vi.advanceTimersByTime(200); // the first fades out
    expect(texts('text')).toEqual(['已保存']);
    // 200 + 2599 puts the second message at 2799 ms, just before its fade starts at 2800. The next
    // 201 ms reach 3000, when it is removed.
    vi.advanceTimersByTime(2599);
    expect(texts('text')).toEqual(['已保存']);
    vi.advanceTimersByTime(201);
    expect(texts('text')).toEqual([]);
  });

  it('shows one toast per text: a repeat restarts it instead of stacking', () => {
    // The log is module state and still holds the toasts of earlier tests, so only entries after
    // this mark are compared.
    const logged = toastLog().length;
    for (let i = 0; i < 7; i++) {
      showMessage('请等待播放完成');
      vi.advanceTimersByTime(500);
    }
    expect(texts('text')).toEqual(['请等待播放完成']);
    // The last repeat came 500 ms ago, so the text has 2.5 s left, not none.
    vi.advanceTimersByTime(2499);
    expect(texts('text')).toEqual(['请等待播放完成']);
    vi.advanceTimersByTime(1);
    expect(texts('text')).toEqual([]);
    showMessage('网络异常');
    // Every show is in the log, repeats included, in order.
    const shown = toastLog()
      .slice(logged)
      .map((e) => e.text);
    expect(shown).toEqual([...Array<string>(7).fill('请等待播放完成'), '网络异常']);
  });

  it('a repeat during the fade-out brings the toast back for its full time', () => {
    showMessage('a');
    // The fade runs from 2800 to 3000 ms, so the removal timer is already set and the repeat has
    // to cancel it. The new end is 2900 + 3000 = 5900 ms, hence still shown at 4900 and gone at
    // 5900.
    vi.advanceTimersByTime(2900); // fading out
    showMessage('a');
    vi.advanceTimersByTime(2000);
    expect(texts('text')).toEqual(['a']);
    vi.advanceTimersByTime(1000);
    expect(texts('text')).toEqual([]);
    showMessage('a'); // gone: a new one
    expect(texts('text')).toEqual(['a']);
  });

  it('lets taps through and closes early through its close function', () => {
    const close = showMessage('a');
    const [entry] = toastOverlay.entriesOf('text');
    const [wrapper] = findElements(
      entry.node,
      (el) => (el.props.style as CSSProperties | undefined)?.pointerEvents === 'none',
    );
    expect(wrapper).toBeDefined();
    close();
    // Closing starts the fade and removes the entry 200 ms later, not at once.
    vi.advanceTimersByTime(200);
    expect(texts('text')).toEqual([]);
    close(); // a second close is harmless
  });
});

describe('showCenterMessage', () => {
  it('replaces the message on screen with the new one', () => {
    showCenterMessage('暂停');
    vi.advanceTimersByTime(500);
    showCenterMessage('播放');
    // No time passes before this check, because a centre message removes its predecessor outright
    // instead of fading it out.
    expect(texts('center')).toEqual(['播放']);
    // The first one's timers died with it: the second stays its full second.
    vi.advanceTimersByTime(999);
    expect(texts('center')).toEqual(['播放']);
    vi.advanceTimersByTime(1);
    expect(texts('center')).toEqual([]);
  });

  it.each([
    [{}, 1000, { width: 60, height: 60, borderRadius: 30, background: '#212121' }],
    [
      { circle: false, duration: 2500, color: '#f44336' },
      2500,
      { borderRadius: 30, background: '#f44336' },
    ],
  ])('with %o shows the box %#', (opts, duration, box) => {
    showCenterMessage('暂停', opts);
    const [entry] = toastOverlay.entriesOf('center');
    const [content] = findElements(entry.node, (el) => el.props['data-toast'] === 'center');
    expect(content.props.style).toMatchObject(box);
    // toMatchObject ignores extra properties, so the missing width of the fitted box needs its own
    // check.
    if ((opts as { circle?: boolean }).circle === false)
      expect((content.props.style as CSSProperties).width).toBeUndefined();
    vi.advanceTimersByTime(duration - 1);
    expect(texts('center')).toEqual(['暂停']);
    vi.advanceTimersByTime(1);
    expect(texts('center')).toEqual([]);
  });
});

describe('modal veils', () => {
  it('stay until closed, with no time-out', () => {
    const close = showLoading();
    vi.advanceTimersByTime(60_000);
    expect(toastOverlay.entriesOf('veil')).toHaveLength(1);
    // Unlike a text message, a veil has no fade, so it is gone without advancing the clock.
    close();
    expect(toastOverlay.entriesOf('veil')).toHaveLength(0);
  });

  it('are taken down by a page change, text messages are not', () => {
    showLoading();
    showMessage('保留');
    toastOverlay.pageChanged();
    expect(toastOverlay.entriesOf('veil')).toHaveLength(0);
    expect(texts('text')).toEqual(['保留']);
  });
});

describe('showAction', () => {
  it('shows its default title and text and completes when 确定 is tapped', async () => {
    let done = false;
    void showAction().then(() => (done = true));
    expect(texts('veil')[0]).toContain('为将视频保存到相册');
    expect(texts('veil')[0]).toContain('接下来请"允许访问所有照片"');
    expect(texts('veil')[0]).toContain('确定');
    // Waiting before the check gives a promise that completed too early the chance to set the
    // flag.
    await settled();
    expect(done).toBe(false);
    tapConfirm();
    await settled();
    expect(done).toBe(true);
    expect(toastOverlay.entriesOf('veil')).toHaveLength(0);
  });

  it('completes only when the callback completes its completer', async () => {
    let done = false;
    let release: (() => void) | undefined;
    const callback = vi.fn((completer: { complete(v: void): void }) => {
      // Keeps the completer's completion for later, standing in for work that outlasts the tap.
      release = () => completer.complete();
    });
    void showAction(callback, { title: '隐私政策' }).then(() => (done = true));
    expect(texts('veil')[0]).toContain('隐私政策');
    expect(callback).not.toHaveBeenCalled();
    tapConfirm();
    expect(callback).toHaveBeenCalledTimes(1);
    // The card is gone while the callback works.
    expect(toastOverlay.entriesOf('veil')).toHaveLength(0);
    await settled();
    expect(done).toBe(false);
    release!();
    await settled();
    expect(done).toBe(true);
  });

  it('ignores a second tap on 确定', () => {
    const callback = vi.fn();
    void showAction(callback);
    // The button is looked up once and kept, since the first tap takes the veil down and a second
    // lookup would find none. The second call then meets the notice's own guard.
    const [veil] = toastOverlay.entriesOf('veil');
    const [button] = findElements(veil.node, (el) => el.type === PressGestureDetector);
    (button.props.onTap as () => void)();
    (button.props.onTap as () => void)();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('showAction closed without 确定', () => {
  const escape = () =>
    document.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
  // Gives showAction a bare event target to register its key listener on, fresh for each test so
  // no listener carries over. The escape helper looks up document when called, so it dispatches to
  // the same stub.
  beforeEach(() => vi.stubGlobal('document', new EventTarget()));
  afterEach(() => vi.unstubAllGlobals());

  it('closes a dismissible notice on Escape, or when its signal aborts, with false', async () => {
    const answers: boolean[] = [];
    void showAction(undefined, { dismissible: true }).then((a) => answers.push(a));
    escape();
    await settled();
    expect(answers).toEqual([false]);
    expect(toastOverlay.entriesOf('veil')).toHaveLength(0);

    const abort = new AbortController();
    // This notice is not dismissible: the signal closes it on its own, without the Escape option.
    void showAction(undefined, { signal: abort.signal }).then((a) => answers.push(a));
    abort.abort();
    await settled();
    expect(answers).toEqual([false, false]);
    expect(toastOverlay.entriesOf('veil')).toHaveLength(0);
  });

  it('keeps a notice that is not dismissible on Escape, and answers true for 确定', async () => {
    const answers: boolean[] = [];
    void showAction().then((a) => answers.push(a));
    // Without dismissible no key listener is registered, so this event reaches nothing and the
    // veil stays.
    escape();
    await settled();
    expect(toastOverlay.entriesOf('veil')).toHaveLength(1);
    tapConfirm();
    // A later Escape changes nothing.
    escape();
    await settled();
    expect(answers).toEqual([true]);
  });
});
