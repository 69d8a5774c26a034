/*
 * Tests the stage's play states against a fake host, and the picture loads and scene change
 * against stubbed promises. `setup` wires a controller to a render whose start and stop listeners
 * fire synchronously, so a test can check the state right after a call. Messages land in one list
 * in the order shown, which lets a whole sequence be compared at once. Timers advance only when a
 * test calls `tick`, and `end` plays the part of a show that runs out by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PlayState,
  StageController,
  type StageHost,
  type StageRender,
} from './stage_controller.ts';
import { loadStagePictures, pickScene, type ScenePick } from './stage_loads.ts';
import type { StageImage } from '../../platform/render/canvas.ts';

function setup(flags: Record<string, unknown> = {}, isRecording = false) {
  const start: (() => void)[] = [];
  const stop: (() => void)[] = [];
  let running = false;
  // Only the listener behaviour is imitated: `animate` marks the show as running and tells the
  // start listeners, `stopAnimation` tells the stop listeners. Pausing leaves `running` true, so a
  // paused show can still be stopped.
  const render: StageRender & { running(): boolean } = {
    addAnimStartListener: (l) => void start.push(l),
    addAnimStopListener: (l) => void stop.push(l),
    arrangeShow: vi.fn(),
    animate: vi.fn(() => {
      running = true;
      start.forEach((l) => l());
    }),
    pauseAnimation: vi.fn(),
    resumeAnimation: vi.fn(),
    stopAnimation: vi.fn(() => {
      // A double tap during the countdown calls `stopAnimation` with no show running; the stop
      // listeners must stay silent then.
      if (!running) return;
      running = false;
      stop.forEach((l) => l());
    }),
    running: () => running,
  };
  const messages: string[] = [];
  const ticks: (() => void)[] = [];
  const stored = { ...flags };
  const host: StageHost = {
    render,
    isRecording,
    resetFrames: vi.fn(),
    rebuild: vi.fn(),
    startPlay: vi.fn(),
    stopPlay: vi.fn(),
    setStatusBarStyle: vi.fn(),
    showCenterMessage: (text) => {
      messages.push(text);
      // Closing is recorded in the same list, so a test can tell which message was closed and
      // when.
      return () => messages.push(`close ${text}`);
    },
    showMessage: (text) => void messages.push(text),
    sendEvent: vi.fn(),
    // A stored string 'true' does not count as set, which the last row of the tips table relies
    // on.
    getFlag: (key) => stored[key] === true,
    setFlag: (key) => void (stored[key] = true),
    every: (_ms, tick) => {
      ticks.push(tick);
      return () => void ticks.splice(ticks.indexOf(tick), 1);
    },
  };
  // The constructor registers the start and stop listeners, so the controller must exist before
  // the first `animate()`.
  const stage = new StageController(host);
  // Runs over a copy, because the last countdown tick removes its own entry from `ticks` while the
  // loop is going.
  const tick = () => [...ticks].forEach((t) => t());
  const end = () => {
    running = false;
    stop.forEach((l) => l());
  };
  return { stage, host, render, messages, stored, ticks, tick, end };
}

describe('stage play states', () => {
  it('first show: playing, play switch on, tip "点击可以暂停"', () => {
    const t = setup();
    t.render.animate();
    expect(t.stage.playState).toBe(PlayState.playing);
    expect(t.host.startPlay).toHaveBeenCalled();
    expect(t.host.setStatusBarStyle).toHaveBeenCalledWith('dark');
    expect(t.host.resetFrames).toHaveBeenCalled();
    expect(t.messages).toEqual(['点击可以暂停']);
  });

  it.each([
    [{}, ['点击可以暂停']],
    [{ clickPause: true }, ['双击可以取消播放']],
    [{ clickPause: true, doubleClickCancel: true }, []],
    [{ clickPause: 'true' }, ['点击可以暂停']],
  ])('tips with stored flags %j', (flags, expected) => {
    const t = setup(flags);
    t.render.animate();
    expect(t.messages).toEqual(expected);
  });

  it('an export show shows no tip and leaves the play switch alone', () => {
    const t = setup({}, true);
    t.render.animate();
    t.end();
    expect(t.host.startPlay).not.toHaveBeenCalled();
    expect(t.host.stopPlay).not.toHaveBeenCalled();
    // Recording suppresses the tip at the start only. The replay tip depends on the stored
    // `clickPlay` flag, which is unset here, so it is still expected.
    expect(t.messages).toEqual(['点击可以再次播放']);
  });

  it('tap pauses and stores clickPause, tap again resumes', () => {
    const t = setup();
    t.render.animate();
    const rebuilds = () => vi.mocked(t.host.rebuild).mock.calls.length;
    // Starting the show has already rebuilt the view, so the checks below count from this value.
    const before = rebuilds();
    t.stage.handleTapStage();
    expect(t.stage.playState).toBe(PlayState.pause);
    expect(t.render.pauseAnimation).toHaveBeenCalled();
    expect(t.stored.clickPause).toBe(true);
    // The view is rebuilt each time, so its paused notice comes and goes with the state.
    expect(rebuilds()).toBe(before + 1);
    t.stage.handleTapStage();
    expect(t.stage.playState).toBe(PlayState.playing);
    expect(t.render.resumeAnimation).toHaveBeenCalled();
    expect(rebuilds()).toBe(before + 2);
    expect(t.messages).toEqual(['点击可以暂停', '暂停']);
  });

  it('the end shows "点击可以再次播放" once per installation', () => {
    const t = setup();
    t.render.animate();
    t.end();
    expect(t.stage.playState).toBe(PlayState.end);
    expect(t.host.stopPlay).toHaveBeenCalled();
    // The first end stored `clickPlay`, so the second one returns before showing the tip.
    t.render.animate();
    t.end();
    expect(t.messages.filter((m) => m === '点击可以再次播放')).toHaveLength(1);
  });

  it('a tap at the end counts down "开始", "2", "1" and then plays', () => {
    // With `clickPause` and `doubleClickCancel` stored, the start of the show adds no tip and the
    // message list holds the countdown alone.
    const t = setup({ clickPause: true, doubleClickCancel: true, clickPlay: true });
    t.stage.handleTapStage();
    expect(t.stage.playState).toBe(PlayState.prepare);
    // A tap while preparing is ignored; if it began another countdown, a second "开始" would appear
    // in the list.
    t.stage.handleTapStage();
    // The count starts at 2: the first tick shows "2", the second "1", and the third finds 0,
    // closes the "1", stops the timer and plays. Two ticks must therefore not start the show yet.
    t.tick();
    t.tick();
    expect(t.render.animate).not.toHaveBeenCalled();
    t.tick();
    expect(t.messages).toEqual(['开始', '2', '1', 'close 1']);
    expect(t.host.sendEvent).toHaveBeenCalledWith('PlayFirework');
    expect(t.render.arrangeShow).toHaveBeenCalledTimes(1);
    expect(t.stage.playState).toBe(PlayState.playing);
    expect(t.ticks).toHaveLength(0);
  });

  it.each([
    ['countdown', (t: ReturnType<typeof setup>) => t.stage.handleTapStage()],
    ['playing', (t: ReturnType<typeof setup>) => t.render.animate()],
    [
      'pause',
      (t: ReturnType<typeof setup>) => {
        t.render.animate();
        t.stage.handleTapStage();
      },
    ],
  ])('double tap during %s cancels to end', (_name, reach) => {
    // Stopping a running show also reaches `onShowEnd`; without `clickPlay` stored, its replay tip
    // would follow "已取消" in the list.
    const t = setup({ clickPlay: true });
    reach(t);
    // Emptied in place, since the fake host keeps pushing to this same array.
    t.messages.length = 0;
    t.stage.handleDoubleTapStage();
    expect(t.stage.playState).toBe(PlayState.end);
    expect(t.messages).toEqual(['已取消']);
    expect(t.stored.doubleClickCancel).toBe(true);
    expect(t.ticks).toHaveLength(0);
    expect(t.render.running()).toBe(false);
    expect(t.host.stopPlay).toHaveBeenCalled();
    // The cancelled countdown must leave nothing behind that a later tick could run into a new
    // show.
    t.tick();
    expect(t.render.arrangeShow).not.toHaveBeenCalled();
  });

  it('double tap with no show does nothing', () => {
    const t = setup();
    t.stage.handleDoubleTapStage();
    expect(t.messages).toEqual([]);
    expect(t.stored.doubleClickCancel).toBeUndefined();
  });
});

describe('stage loads and scene picking', () => {
  const image = (width: number): StageImage => ({ width, height: width * 2 });

  it('a failing load replaces nothing', async () => {
    const loaded = await loadStagePictures({
      scene: () => Promise.reject(new Error('gone')),
      logo: async () => image(60),
      // A null matrix is a valid result, so the rejected scene alone makes the whole load null.
      textMatrix: async () => null,
    });
    expect(loaded).toBeNull();
  });

  function pick(result: unknown, overrides: Partial<ScenePick> = {}) {
    // The current scene is 'suzhou', and `overrides` comes last so that a test can replace a
    // single step.
    const p: ScenePick = {
      currentCode: () => 'suzhou',
      openSceneScreen: async () => result,
      showMessage: vi.fn(),
      sceneDirectory: async () => '/docs/firework_scene',
      loadImageFile: vi.fn(async () => image(390)),
      apply: vi.fn(),
      ...overrides,
    };
    return p;
  }

  // In turn: no result at all, a result without an id, and the scene that is already shown. All
  // three return before the message.
  it.each([[null], [{ name: 'x' }], [{ id: 'suzhou', name: '苏州' }]])(
    'no change for the result %j',
    async (result) => {
      const p = pick(result);
      await pickScene(p);
      expect(p.showMessage).not.toHaveBeenCalled();
      expect(p.apply).not.toHaveBeenCalled();
    },
  );

  it('a new scene is announced, loaded from the scene directory and applied', async () => {
    const p = pick({ id: 'xian', name: '西安' });
    await pickScene(p);
    expect(p.showMessage).toHaveBeenCalledWith('当前在西安');
    expect(p.loadImageFile).toHaveBeenCalledWith('/docs/firework_scene/xian.png');
    expect(p.apply).toHaveBeenCalledWith(image(390), 'xian');
  });

  it('a scene picture that cannot load changes nothing after the message', async () => {
    const p = pick(
      { id: 'xian', name: '西安' },
      { loadImageFile: () => Promise.reject(new Error('no')) },
    );
    await pickScene(p);
    // The message is shown before the picture is loaded, so it appears even though the load then
    // fails. `pickScene` catches the error and still resolves.
    expect(p.showMessage).toHaveBeenCalledWith('当前在西安');
    expect(p.apply).not.toHaveBeenCalled();
  });
});
