/*
 * Pins how FireworkLibStore loads groups and switches, tells failure from an empty catalogue, and
 * confirms a chosen group. setup attaches a store to mocked dependencies at once, so the load is
 * under way when a test begins, and flush lets the mocked answers arrive. The selection tests
 * start from a filled cache, which needs no group request and lets them run synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { FireworkLibStore, type FireworkLibDeps } from './firework_lib_store.ts';
import { FireworkEntity, FireworkGroup } from './firework_entity.ts';

const group = (id: number, configs: string[]) =>
  new FireworkGroup(
    id,
    `组${id}`,
    configs.map((config, i) => new FireworkEntity(`烟花${i}`, `t${i}.png`, config)),
  );

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(opts: {
  selectMode: boolean;
  cached?: FireworkGroup[] | null;
  answer?: FireworkGroup[] | null;
}) {
  let cache = opts.cached ?? null;
  // answer is read at each call, so a test can change opts between loads. Leaving it out gives one
  // group with id 1, while null stands for a failed request.
  const deps: FireworkLibDeps = {
    getFirework: vi.fn(async () => (opts.answer === undefined ? [group(1, ['{}'])] : opts.answer)),
    getDynamicConfig: vi.fn(async () => null),
    cachedGroups: () => cache,
    setCachedGroups: (v) => (cache = v),
    // The switches are never cached here, so a successful group load goes on to ask for them.
    cachedConfigs: () => null,
    setCachedConfigs: vi.fn(),
    placeholder: () => [],
    showLoading: vi.fn(() => vi.fn()),
    showMessage: vi.fn(),
    storeDefaultFirework: vi.fn(),
    pop: vi.fn(),
  };
  const store = new FireworkLibStore(deps, opts.selectMode);
  store.attach();
  return { store, deps, cache: () => cache };
}

describe('FireworkLibStore catalogue', () => {
  // An empty cached list is fetched again here, whereas the text library accepts one as an answer.
  it.each([
    ['nothing cached', null, true],
    ['an empty cache', [], true],
    ['a filled cache', [group(2, ['{}'])], false],
  ])('%s: fetches under the veil %s', async (_name, cached, fetches) => {
    const { store, deps } = setup({ selectMode: false, cached });
    await flush();
    expect(vi.mocked(deps.getFirework).mock.calls.length > 0).toBe(fetches);
    expect(vi.mocked(deps.showLoading).mock.calls.length > 0).toBe(fetches);
    // Id 1 comes from the mocked answer and id 2 from the cache, so the id shows which source was
    // used.
    expect(store.state.groups?.[0].id).toBe(fetches ? 1 : 2);
  });

  it.each([
    ['failed', null],
    ['refused', []],
  ])('a %s answer leaves an empty list and is fetched again next time', async (_name, answer) => {
    const { store, cache } = setup({ selectMode: false, answer });
    await flush();
    expect(store.state.groups ?? []).toEqual([]);
    // The cache ends up null or empty, and both lead to a new request on the next visit.
    expect(cache()).toEqual(answer);
  });

  it('tells a failed load from an empty catalogue, and 重新加载 asks again', async () => {
    const opts: { selectMode: boolean; answer: FireworkGroup[] | null } = {
      selectMode: false,
      answer: null,
    };
    const { store, deps } = setup(opts);
    store.reload(); // nothing has failed yet: the first load is under way
    await flush();
    expect(store.state.status).toBe('failed');
    expect(deps.getFirework).toHaveBeenCalledTimes(1);
    opts.answer = [group(3, ['{}'])];
    store.reload();
    expect(store.state.status).toBe('loading');
    await flush();
    expect(store.state.status).toBe('loaded');
    expect(store.state.groups?.map((g) => g.id)).toEqual([3]);
    expect(deps.showLoading).toHaveBeenCalledTimes(2);
    // Once loaded, reload does nothing, so the request count stays at 2.
    store.reload();
    expect(deps.getFirework).toHaveBeenCalledTimes(2);
  });

  it('skips the switches after a failed catalogue, so one outage shows one message', async () => {
    const { deps } = setup({ selectMode: false, answer: null });
    await flush();
    expect(deps.getDynamicConfig).not.toHaveBeenCalled();
    // An empty switch list is stored although no switch request was made.
    expect(deps.setCachedConfigs).toHaveBeenCalledWith([]);
  });

  it('stores an empty switch list when the switches fail', async () => {
    const { deps, store } = setup({ selectMode: false });
    await flush();
    // getDynamicConfig answers null in setup, which the store turns into an empty list.
    expect(deps.setCachedConfigs).toHaveBeenCalledWith([]);
    expect(store.state.configs).toEqual([]);
  });
});

describe('FireworkLibStore selection', () => {
  // A group with id 0 does not count as a choice, even in choosing mode.
  it.each([
    [false, 3, false],
    [true, 3, true],
    [true, 0, false],
  ])('select mode %s, group id %d → "确定" offered %s', (selectMode, id, offered) => {
    const { store } = setup({ selectMode, cached: [group(id, ['{}'])] });
    expect(store.canConfirm).toBe(false);
    store.select(group(id, ['{}']));
    expect(store.canConfirm).toBe(offered);
  });

  it('stores the JSON array of the selected group, closes, then says so', () => {
    const { store, deps } = setup({ selectMode: true, cached: [group(1, ['{}'])] });
    // This group is not in the cached list: confirm uses the group handed to select.
    store.select(group(5, ['{"a":1}', '{"b":2}', '{"c":3}']));
    store.confirm();
    const stored = vi.mocked(deps.storeDefaultFirework).mock.calls[0][0];
    // One parse gives back strings: each configuration stays JSON text inside the array, in group
    // order.
    expect(JSON.parse(stored)).toEqual(['{"a":1}', '{"b":2}', '{"c":3}']);
    expect(deps.pop).toHaveBeenCalledOnce();
    expect(deps.showMessage).toHaveBeenCalledWith('设置默认烟花成功');
  });

  it('asks for a choice when nothing is selected', () => {
    const { store, deps } = setup({ selectMode: true, cached: [group(1, ['{}'])] });
    store.confirm();
    expect(deps.showMessage).toHaveBeenCalledWith('请选择烟花');
    expect(deps.storeDefaultFirework).not.toHaveBeenCalled();
    expect(deps.pop).not.toHaveBeenCalled();
  });
});
