/*
 * Checks what confirming a preview stores, shows and reports, and how a tap is judged. Every side
 * effect of usePreview is a mock, so the recorded calls are the result to inspect. The arguments
 * pass through readPreviewArgs first, as they do on the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { readPreviewArgs, tapDecision, usePreview, type PreviewUseDeps } from './preview_use.ts';
import { TextMatrixEntity } from '../../api/text_matrix.ts';

/**
 * Made anew for each test, so that counts such as the single pop do not add up across tests.
 */
function deps(): PreviewUseDeps {
  return {
    storeDefaultFirework: vi.fn(),
    storeDefaultText: vi.fn(),
    setTextMatrix: vi.fn(),
    showMessage: vi.fn(),
    sendEvent: vi.fn(),
    pop: vi.fn(),
  };
}

const firework = (name: string, config: string) => ({ id: 1, name, thumbnail: '', config });

describe('usePreview', () => {
  it('stores one configuration text per firework in group order and names the first', () => {
    const d = deps();
    usePreview(
      readPreviewArgs({
        type: 'firework',
        fireworks: [firework('金菊', '{"a":1}'), firework('银柳', '{"b":2}')],
      }),
      d,
    );
    // The stored value is a JSON array whose items are themselves JSON texts, so one parse yields
    // strings, not objects.
    expect(JSON.parse(vi.mocked(d.storeDefaultFirework).mock.calls[0][0])).toEqual([
      '{"a":1}',
      '{"b":2}',
    ]);
    expect(d.showMessage).toHaveBeenCalledWith('已设置为首页默认烟花');
    expect(d.sendEvent).toHaveBeenCalledWith('UseFirework', { name: '金菊' });
    expect(d.pop).toHaveBeenCalledOnce();
  });

  it('skips the usage event for an empty group', () => {
    const d = deps();
    usePreview(readPreviewArgs({ type: 'firework', fireworks: [] }), d);
    // An empty group is still stored, as an empty array; only the event is left out, because it
    // takes its name from the first firework.
    expect(d.storeDefaultFirework).toHaveBeenCalledWith('[]');
    expect(d.sendEvent).not.toHaveBeenCalled();
  });

  it('makes a text the default with its matrix at once', () => {
    const d = deps();
    const matrix = new TextMatrixEntity(0, 'SUCCESS', [[[[true]]]]);
    usePreview(readPreviewArgs({ type: 'text', content: '新年快乐', data: matrix }), d);
    expect(d.storeDefaultText).toHaveBeenCalledWith('新年快乐');
    // Text and matrix are set together: usePreview does neither when the content or the data is
    // null, and then only closes the screen.
    expect(d.setTextMatrix).toHaveBeenCalledWith(matrix);
    expect(d.showMessage).toHaveBeenCalledWith('已设置为首页默认文字');
    expect(d.sendEvent).toHaveBeenCalledWith('UseCopywrite', { text: '新年快乐' });
    expect(d.storeDefaultFirework).not.toHaveBeenCalled();
  });
});

// Zero is the only count that replays; a single running show is enough to make the tap wait.
describe('tapDecision', () => {
  it.each([
    [0, 'replay'],
    [1, 'wait'],
  ] as const)('%d running shows → %s', (shows, decision) => {
    expect(tapDecision(shows)).toBe(decision);
  });
});
