/*
 * Drives `SceneStore` with fakes for all its dependencies and checks its state and the calls it
 * makes. `setup` builds an attached store and returns handles that let a test report progress on,
 * finish or fail the download by hand. A test therefore starts a tap, flushes until the download
 * has begun, steers it, and then awaits the tap before it looks at the final state.
 */
import { describe, expect, it, vi } from 'vitest';
import { SceneStore, type SceneDeps, type SceneDirectory } from './scene_store.ts';
import { SceneEntity } from './scene_entity.ts';
import type { ProgressCallback } from './download.ts';

/**
 * Takes the code first, while the constructor takes the name first.
 */
const scene = (code: string, name: string) =>
  new SceneEntity(name, code, `http://media/${code}.png`);

/**
 * Keyed by bare file name; `files` is exposed so that tests can inspect the contents or plant a
 * file.
 */
function fakeDirectory(files: string[] = []): SceneDirectory & { files: Map<string, Uint8Array> } {
  const map = new Map<string, Uint8Array>(files.map((f) => [f, new Uint8Array(1)]));
  return {
    files: map,
    // Lists full paths, as the real directory does, so the store has to match on the end of the
    // path.
    list: async () => [...map.keys()].map((name) => `/docs/firework_scene/${name}`),
    write: async (name, bytes) => void map.set(name, bytes),
    remove: async (name) => void map.delete(name),
  };
}

/**
 * The three handles below are rebound on each `download` call, so they steer the latest download
 * only.
 */
function setup(opts: { directory?: SceneDirectory | null; initial?: string | null } = {}) {
  let report: ProgressCallback = () => {};
  let finish!: (bytes: Uint8Array) => void;
  let fail!: (error: Error) => void;
  // Only an omitted directory gets the empty fake; an explicit null means no storage access and
  // must stay null.
  const directory = opts.directory === undefined ? fakeDirectory() : opts.directory;
  const deps: SceneDeps = {
    getScene: vi.fn(async () => [scene('suzhou0', '苏州'), scene('xihu', '西湖')]),
    // A filled cache; the last test overrides it with null to force a fetch.
    cached: () => [scene('suzhou0', '苏州'), scene('xihu', '西湖')],
    setCached: vi.fn(),
    placeholder: () => [],
    showLoading: vi.fn(() => () => {}),
    showMessage: vi.fn(),
    sceneDirectory: async () => directory,
    download: vi.fn((_url: string, onProgress: ProgressCallback) => {
      report = onProgress;
      return new Promise<Uint8Array>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    }),
    pop: vi.fn(),
  };
  const store = new SceneStore(deps, opts.initial ?? null);
  store.attach();
  return {
    store,
    deps,
    // The wrappers read the variables when called. Returning the variables themselves would hand
    // out the values from before any download began.
    report: (r: number, t: number) => report(r, t),
    finish: (b: Uint8Array) => finish(b),
    fail: (e: Error) => fail(e),
  };
}

/**
 * `tap` awaits the directory and its listing before it calls `download`. These timer rounds let
 * that happen; without them `report` would still be the no-op and `finish` undefined.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('SceneStore', () => {
  // Only the code comes in from outside; a name is known only after a tap, hence the null.
  it('starts on the incoming code with progress 0 and returns it with a null name', () => {
    const { store, deps } = setup({ initial: 'xihu' });
    expect(store.state).toMatchObject({ selectedCode: 'xihu', progress: 0 });
    store.confirm();
    expect(deps.pop).toHaveBeenCalledWith({ id: 'xihu', name: null });
  });

  it('selects a scene already on disk without downloading or a toast', async () => {
    const { store, deps } = setup({ directory: fakeDirectory(['xihu.png']) });
    await store.tap(scene('xihu', '西湖'));
    expect(store.state).toMatchObject({ selectedCode: 'xihu', selectedName: '西湖', progress: 0 });
    expect(deps.download).not.toHaveBeenCalled();
    expect(deps.showMessage).not.toHaveBeenCalled();
  });

  it('selects without listing or downloading when no directory is handed out', async () => {
    const { store, deps } = setup({ directory: null });
    await store.tap(scene('xihu', '西湖'));
    expect(store.state.selectedCode).toBe('xihu');
    expect(deps.download).not.toHaveBeenCalled();
    store.confirm();
    expect(deps.pop).toHaveBeenCalledWith({ id: 'xihu', name: '西湖' });
  });

  // 50 / 200 gives 0.25, and an unknown size gives 300 / -1 = -300. A full 200 / 200 gives 1,
  // which is not 0, so the store still counts as busy.
  it.each([
    // received, total, progress
    [50, 200, 0.25],
    [200, 200, 1],
    [300, -1, -300],
  ])(
    'reports %d of %d as progress %d and refuses to close meanwhile',
    async (received, total, progress) => {
      const { store, deps, report } = setup();
      // Not awaited: this download is never settled, so the promise would stay pending.
      void store.tap(scene('xihu', '西湖'));
      await flush();
      report(received, total);
      expect(store.state.progress).toBe(progress);
      store.confirm();
      expect(deps.showMessage).toHaveBeenCalledWith('下载中，请稍候');
      expect(deps.pop).not.toHaveBeenCalled();
    },
  );

  it('refuses to close while a download waits for its first bytes', async () => {
    const { store, deps, finish } = setup();
    const done = store.tap(scene('xihu', '西湖'));
    await flush();
    // With no report yet, progress is 0 and only the raised `downloads` count makes the store
    // busy.
    expect(store.state.progress).toBe(0);
    expect(store.busy).toBe(true);
    store.confirm();
    expect(deps.showMessage).toHaveBeenCalledWith('下载中，请稍候');
    finish(new Uint8Array([1]));
    await done;
    expect(store.busy).toBe(false);
  });

  it('writes the file, resets progress, says "已下载" and then closes with the new scene', async () => {
    const directory = fakeDirectory();
    const { store, deps, report, finish } = setup({ directory, initial: 'suzhou0' });
    const done = store.tap(scene('xihu', '西湖'));
    await flush();
    report(10, 20);
    finish(new Uint8Array([1, 2, 3]));
    await done;
    expect(directory.files.get('xihu.png')).toEqual(new Uint8Array([1, 2, 3]));
    expect(store.state.progress).toBe(0);
    expect(deps.showMessage).toHaveBeenCalledWith('已下载');
    store.confirm();
    expect(deps.pop).toHaveBeenCalledWith({ id: 'xihu', name: '西湖' });
  });

  it('after a failed download resets progress, removes the partial file and keeps the previous scene', async () => {
    const directory = fakeDirectory();
    const { store, deps, report, fail } = setup({ directory, initial: 'suzhou0' });
    const done = store.tap(scene('xihu', '西湖'));
    await flush();
    report(10, 20);
    // The fake download writes nothing itself, so a partial file is planted for the store to
    // remove.
    directory.files.set('xihu.png', new Uint8Array(1));
    fail(new Error('reset'));
    await done;
    expect(directory.files.has('xihu.png')).toBe(false);
    // Code and name are restored as a pair, so the name goes back to null as well.
    expect(store.state).toMatchObject({ selectedCode: 'suzhou0', selectedName: null, progress: 0 });
    expect(deps.showMessage).toHaveBeenCalledWith('网络异常');
    expect(deps.showMessage).not.toHaveBeenCalledWith('已下载');
    store.confirm();
    expect(deps.pop).toHaveBeenCalledWith({ id: 'suzhou0', name: null });
  });

  it('a failed download does not undo a newer selection', async () => {
    // With "suzhou0" on disk the second tap starts no download, and `fail` still belongs to the
    // first.
    const { store, fail } = setup({ directory: fakeDirectory(['suzhou0.png']) });
    const first = store.tap(scene('xihu', '西湖'));
    await flush();
    await store.tap(scene('suzhou0', '苏州'));
    fail(new Error('reset'));
    await first;
    // The failed tap finds "suzhou0" selected instead of its own "xihu", so it skips restoring the
    // earlier choice.
    expect(store.state.selectedCode).toBe('suzhou0');
  });

  it('fetches the catalogue under the veil when nothing is cached, an empty grid on failure', async () => {
    const { deps } = setup();
    const close = vi.fn();
    // Starts filled, so the null at the end proves that the store wrote it.
    let cache: SceneEntity[] | null = [scene('x', 'x')];
    const store = new SceneStore(
      {
        ...deps,
        cached: () => null,
        setCached: (v) => (cache = v),
        getScene: async () => null,
        placeholder: () => [scene('suzhou0', '苏州丝绸博物馆')],
        showLoading: () => close,
      },
      null,
    );
    expect(store.state.scenes).toHaveLength(1);
    store.attach();
    await flush();
    // The null answer also replaces the placeholder scene.
    expect(store.state.scenes).toEqual([]);
    expect(cache).toBeNull();
    expect(close).toHaveBeenCalledOnce();
  });
});
