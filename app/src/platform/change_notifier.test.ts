/*
 * Checks how a notifier's list behaves when listeners are added, removed or throw, between passes
 * and in the middle of one. Each case builds its own notifier and records calls in an array or a
 * mock, so both order and count can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

describe('ChangeNotifier', () => {
  it('calls listeners in order until their remover runs', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    const removeA = n.addListener(() => seen.push('a'));
    n.addListener(() => seen.push('b'));
    n.notifyListeners();
    removeA();
    // The repeated call must change nothing: 'b' stays registered and gives the last entry of a,
    // b, b.
    removeA();
    n.notifyListeners();
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  it('lets a listener remove itself during its own call', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    const self = () => {
      seen.push('self');
      n.removeListener(self);
    };
    n.addListener(self);
    n.addListener(() => seen.push('other'));
    n.notifyListeners();
    n.notifyListeners();
    expect(seen).toEqual(['self', 'other', 'other']);
  });

  it('skips a listener removed earlier in the same pass and defers one added during it', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    // The first listener closes over this variable before b's remover exists; it must be
    // registered ahead of b to remove it before its turn.
    let removeB = () => {};
    n.addListener(() => {
      seen.push('a');
      removeB();
      n.addListener(() => seen.push('late'));
    });
    removeB = n.addListener(() => seen.push('b'));
    n.notifyListeners();
    expect(seen).toEqual(['a']);
    n.notifyListeners();
    // The second pass adds another 'late' listener, again deferred, so just the one from the first
    // pass has run.
    expect(seen).toEqual(['a', 'a', 'late']);
  });

  it('keeps notifying after a listener throws', () => {
    const n = new ChangeNotifier();
    // Counts the report and keeps the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    n.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('removes only one registration of a listener added twice', () => {
    const n = new ChangeNotifier();
    const fn = vi.fn();
    n.addListener(fn);
    n.addListener(fn);
    n.removeListener(fn);
    n.notifyListeners();
    expect(fn).toHaveBeenCalledOnce();
  });
});
