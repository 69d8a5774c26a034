/*
 * Pins how CopywriteStore loads its catalogue, fetches a text's matrix, selects and confirms, with
 * hand-made dependencies in place of the network, router and storage. setup builds a store,
 * attaches it at once and returns it with the mocks and a reader for the cache variable. Its
 * matrix option decides whether matrix requests succeed, answer null, or wait in pending until a
 * test resolves them, which holds the loading states still. Catalogue answers arrive
 * asynchronously, so tests flush before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { CopywriteStore, type CopywriteDeps } from './copywrite_store.ts';
import { CopywriteCategory, CopywriteEntity } from './copywrite_entity.ts';
import { TextMatrixEntity } from '../../api/text_matrix.ts';

/**
 * Call assertions compare by structure, so a fresh matrix for the same text counts as equal, while
 * the text, readable as message, tells two matrices apart.
 */
const matrixOf = (text: string) => new TextMatrixEntity(0, text, [[[[true]]]]);

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the ! tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const entry = (id: number, content: string) => new CopywriteEntity(id, content);
const category = (list: CopywriteEntity[]) => new CopywriteCategory('祝福', '热门', list);

function setup(opts: {
  selectMode: boolean;
  cached?: CopywriteCategory[] | null;
  matrix?: 'ok' | 'fail';
}) {
  // An omitted cache becomes null, but an empty array stays a cached answer. The store reads and
  // writes this variable through cached and setCached.
  let cache = opts.cached ?? null;
  const pending: { text: string; resolve: (m: TextMatrixEntity | null) => void }[] = [];
  const deps: CopywriteDeps = {
    getCopywrite: vi.fn(async () => [category([entry(1, '新年快乐')])]),
    getTextMatrix: vi.fn((text: string) => {
      if (opts.matrix === 'ok') return Promise.resolve(matrixOf(text));
      if (opts.matrix === 'fail') return Promise.resolve(null);
      // With no matrix option the request stays open until the test calls resolve on its pending
      // entry.
      const d = deferred<TextMatrixEntity | null>();
      pending.push({ text, resolve: d.resolve });
      return d.promise;
    }),
    cached: () => cache,
    setCached: (v) => (cache = v),
    placeholder: () => [category([entry(9, '占位')])],
    showLoading: vi.fn(() => vi.fn()),
    showMessage: vi.fn(),
    storeDefault: vi.fn(),
    openPreview: vi.fn(),
    close: vi.fn(),
    // A fixed draw makes the fallback predictable: floor(0.5 * 3) = 1, the second greeting, 2021
    // 牛年大吉.
    random: () => 0.5,
  };
  const store = new CopywriteStore(deps, opts.selectMode);
  // Attaching starts the catalogue load synchronously, so with a null cache showLoading has
  // already been called when setup returns.
  store.attach();
  return { store, deps, pending, cache: () => cache };
}

/**
 * The timer fires after the promise callbacks already queued and those they queue in turn, so
 * mocked answers have reached the store by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CopywriteStore catalogue', () => {
  it('fetches under the loading veil once and caches the answer', async () => {
    const { store, deps, cache } = setup({ selectMode: false });
    expect(deps.showLoading).toHaveBeenCalledOnce();
    await flush();
    expect(store.state.categories[0].list?.[0].content).toBe('新年快乐');
    // toBe compares identity: the cache holds the very array that is shown.
    expect(cache()).toBe(store.state.categories);
    // The mock's first return value is the closer handed to the store; calling it takes the veil
    // down.
    const close = vi.mocked(deps.showLoading).mock.results[0].value;
    expect(close).toHaveBeenCalledOnce();
  });

  it('uses a cached list, even an empty one, without a request', () => {
    const { store, deps } = setup({ selectMode: false, cached: [] });
    expect(deps.getCopywrite).not.toHaveBeenCalled();
    expect(store.state.categories).toEqual([]);
  });

  it('shows an empty list after a failed fetch and asks again next time', async () => {
    const getCopywrite = vi.fn<CopywriteDeps['getCopywrite']>().mockResolvedValueOnce(null);
    const { deps } = setup({ selectMode: false, cached: [] });
    // Replaces setup's cache with one the test can clear between two stores that share the same
    // dependencies.
    let cache: CopywriteCategory[] | null = null;
    const failing = {
      ...deps,
      getCopywrite,
      cached: () => cache,
      setCached: (v: CopywriteCategory[] | null) => (cache = v),
    };
    const first = new CopywriteStore(failing, false);
    first.attach();
    await flush();
    expect(first.state.categories).toEqual([]);
    expect(first.state.status).toBe('failed');
    // A failure must not be cached as an empty list, because an empty list satisfies later screens
    // without a request.
    expect(cache).toBeNull();
    // 重新加载 on the failed screen asks again at once.
    getCopywrite.mockResolvedValueOnce([]);
    first.reload();
    await flush();
    expect(first.state.status).toBe('loaded');
    expect(getCopywrite).toHaveBeenCalledTimes(2);
    // A list kept by the reload would satisfy the second store without a request; clearing it
    // forces the third fetch.
    cache = null;
    getCopywrite.mockResolvedValueOnce([category([entry(1, '新年快乐')])]);
    const second = new CopywriteStore(failing, false);
    second.attach();
    await flush();
    expect(getCopywrite).toHaveBeenCalledTimes(3);
    expect(second.state.categories).toHaveLength(1);
  });

  it('does not touch a screen that has gone before the answer', async () => {
    const { store, cache } = setup({ selectMode: false });
    // Detached before the answer arrives: the answer still fills the cache for later screens, but
    // the state keeps the placeholder.
    store.detach();
    await flush();
    expect(cache()).not.toBeNull();
    expect(store.state.categories[0].list?.[0].content).toBe('占位');
  });
});

describe('CopywriteStore library texts', () => {
  it('loads one text at a time: a second tap while loading does nothing', async () => {
    const { store, deps, pending } = setup({ selectMode: true, cached: [] });
    const first = store.tapEntry(entry(1, '新年快乐'));
    // tapEntry sets the loading id before its first await, so it can be checked without awaiting;
    // the second tap then returns early.
    expect(store.state.loadingEntryId).toBe(1);
    await store.tapEntry(entry(2, '万事如意'));
    expect(deps.getTextMatrix).toHaveBeenCalledTimes(1);
    pending[0].resolve(matrixOf('新年快乐'));
    await first;
    expect(store.state.loadingEntryId).toBe(-1);
    expect(store.state.selectedEntryId).toBe(1);
  });

  it('ignores library taps while the own text loads', async () => {
    const { store, deps } = setup({ selectMode: true, cached: [] });
    // Nothing was typed, so this requests a fallback greeting that is never resolved;
    // customLoading stays true and blocks the tap below.
    void store.confirmOwnText();
    await store.tapEntry(entry(2, '万事如意'));
    expect(deps.getTextMatrix).toHaveBeenCalledTimes(1);
  });

  // In choosing mode the first tap only selects, even when the matrix fails. In browsing mode a
  // single tap previews if a matrix came, and the selected id stays -1.
  it.each([
    // selectMode, tapped twice, matrix, expected selection id, preview opened
    [true, false, 'ok', 1, false],
    [true, true, 'ok', 1, true],
    [true, false, 'fail', 1, false],
    [true, true, 'fail', 1, false],
    [false, false, 'ok', -1, true],
    [false, false, 'fail', -1, false],
  ] as const)(
    'select mode %s, second tap %s, matrix %s → selected %d, preview %s',
    async (selectMode, twice, matrix, selected, preview) => {
      const { store, deps } = setup({ selectMode, cached: [], matrix });
      await store.tapEntry(entry(1, '新年快乐'));
      // The second tap finds id 1 already selected and goes on to the preview step, which stops
      // without a matrix; the selection stays either way.
      if (twice) await store.tapEntry(entry(1, '新年快乐'));
      expect(store.state.selectedEntryId).toBe(selected);
      expect(vi.mocked(deps.openPreview).mock.calls.length > 0).toBe(preview);
      if (preview) {
        // Library texts send id and config; the own-text preview is opened without them.
        expect(deps.openPreview).toHaveBeenCalledWith({
          id: 1,
          content: '新年快乐',
          type: 'text',
          config: '{text}',
          data: matrixOf('新年快乐'),
        });
      }
    },
  );

  it('moves the selection to another text in choosing mode', async () => {
    const { store } = setup({ selectMode: true, cached: [], matrix: 'ok' });
    await store.tapEntry(entry(1, '新年快乐'));
    await store.tapEntry(entry(2, '万事如意'));
    expect(store.state).toMatchObject({ selectedEntryId: 2, selectedText: '万事如意' });
    expect(store.state.selectedMatrix?.message).toBe('万事如意');
  });
});

describe('CopywriteStore confirmation', () => {
  it.each([
    ['nothing selected', 'none', '请选择文案', false],
    ['selected without matrix', 'fail', '正在加载文案', false],
    ['selected with matrix', 'ok', '设置默认文案成功', true],
  ] as const)('%s', async (_name, matrix, message, stored) => {
    const { store, deps } = setup({
      selectMode: true,
      cached: [],
      matrix: matrix === 'fail' ? 'fail' : 'ok',
    });
    // Without a tap selectedText is still null. With fail the tap selects id 3 but leaves
    // selectedMatrix null, so confirming reports a different message and stores nothing.
    if (matrix !== 'none') await store.tapEntry(entry(3, '岁岁平安'));
    store.confirmSelection();
    expect(deps.showMessage).toHaveBeenCalledWith(message);
    expect(vi.mocked(deps.storeDefault).mock.calls.length > 0).toBe(stored);
    expect(vi.mocked(deps.close).mock.calls.length > 0).toBe(stored);
    if (stored) expect(deps.storeDefault).toHaveBeenCalledWith('岁岁平安', matrixOf('岁岁平安'));
  });

  it('refuses the own text while a library text loads', async () => {
    const { store, deps } = setup({ selectMode: true, cached: [] });
    // The open request keeps loadingEntryId at 1, so confirmOwnText shows its message and returns
    // before asking for a second matrix.
    void store.tapEntry(entry(1, '新年快乐'));
    await store.confirmOwnText();
    expect(deps.showMessage).toHaveBeenCalledWith('有文案正在加载中');
    expect(deps.getTextMatrix).toHaveBeenCalledTimes(1);
  });

  it('stores the typed own text in choosing mode and closes', async () => {
    const { store, deps } = setup({ selectMode: true, cached: [], matrix: 'ok' });
    // The first part has seven characters and is cut to six, 新年快乐万事; the cut text, not the typed
    // one, is requested and stored.
    store.typed('新年快乐万事胜 平安');
    await store.confirmOwnText();
    expect(deps.getTextMatrix).toHaveBeenCalledWith('新年快乐万事 平安');
    expect(deps.storeDefault).toHaveBeenCalledWith(
      '新年快乐万事 平安',
      matrixOf('新年快乐万事 平安'),
    );
    expect(deps.showMessage).toHaveBeenCalledWith('设置默认文案成功');
    expect(deps.close).toHaveBeenCalledOnce();
  });

  // Never typing leaves customText null and erasing leaves an empty string; the store treats both
  // as no text and draws a greeting.
  it.each([
    ['never typed', null],
    ['typed and erased', ''],
  ])('uses a fallback greeting when %s', async (_name, typed) => {
    const { store, deps } = setup({ selectMode: false, cached: [], matrix: 'ok' });
    if (typed !== null) store.typed(typed);
    await store.confirmOwnText();
    expect(deps.getTextMatrix).toHaveBeenCalledWith('2021 牛年大吉');
    expect(deps.openPreview).toHaveBeenCalledWith({
      type: 'text',
      content: '2021 牛年大吉',
      data: matrixOf('2021 牛年大吉'),
    });
  });

  it.each([true, false])(
    'stays without storing or previewing when the matrix fails (select mode %s)',
    async (selectMode) => {
      const { store, deps } = setup({ selectMode, cached: [], matrix: 'fail' });
      store.typed('平安');
      await store.confirmOwnText();
      // The flag is cleared before the null check, so a failed request neither leaves the button
      // busy nor blocks later taps.
      expect(store.state.customLoading).toBe(false);
      expect(deps.storeDefault).not.toHaveBeenCalled();
      expect(deps.openPreview).not.toHaveBeenCalled();
      expect(deps.close).not.toHaveBeenCalled();
      // The store adds no message of its own when the matrix is null.
      expect(deps.showMessage).not.toHaveBeenCalled();
    },
  );
});
