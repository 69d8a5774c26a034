/*
 * Draws the scene grid and connects a `SceneStore` to the app's real services. The store holds the
 * state and the rules; the component subscribes through `useScreenStore` and only forwards taps,
 * reloads and the confirm. A tap may start a download, and until it ends the confirm button yields
 * a message instead of closing the route.
 */
import { useState } from 'react';
import { getScene } from '../../api/scene.ts';
import { CommonScaffold } from '../../component/common_scaffold/index.tsx';
import { LoadFailure } from '../../component/load_failure.tsx';
import { Loading } from '../../component/loading/loading.tsx';
import { PressButton } from '../../component/press_gesture_detector.tsx';
import { showLoading, showMessage } from '../../component/toast.tsx';
import * as constant from '../../util/constant.ts';
import { RouterUtil } from '../../util/router_util.tsx';
import { useScreenStore } from '../fireworklib/use_screen_store.ts';
import '../fireworklib/fireworklib.css';
import { downloadBytes } from './download.ts';
import { mockScene, type SceneEntity } from './scene_entity.ts';
import { openSceneDirectory } from './scene_files.ts';
import { SceneStore } from './scene_store.ts';
import './scene.css';

/**
 * Binds each dependency to its real implementation; the store's tests fill the same interface with
 * fakes.
 */
function createStore(initialCode: string | null): SceneStore {
  return new SceneStore(
    {
      getScene,
      // A function, not a value: the imported binding changes over time, and a list captured here
      // would go stale.
      cached: () => constant.cachedScenes,
      setCached: constant.setCachedScenes,
      placeholder: () => mockScene,
      showLoading,
      showMessage,
      sceneDirectory: openSceneDirectory,
      // Passes two arguments only, so `downloadBytes` falls back to the global `fetch`.
      download: (url, onProgress) => downloadBytes(url, onProgress),
      pop: (result) => RouterUtil.pop(result),
    },
    initialCode,
  );
}

/**
 * One grid cell. The picture is the thumbnail, else the full one, and is left out when both are
 * null. A selected tile gets an overlay: a spinner while busy, a check mark otherwise.
 */
function Tile({
  scene,
  selected,
  busy,
  onTap,
}: {
  scene: SceneEntity;
  selected: boolean;
  /**
   * Store-wide, not per tile: it shows only together with `selected`, so the spinner sits on the
   * current choice even if another scene is the one downloading.
   */
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <PressButton
      className="scene-tile"
      onTap={onTap}
      label={scene.name ?? ''}
      attrs={{ 'data-code': scene.pinyinCode ?? undefined, 'aria-pressed': selected }}
    >
      {(scene.thumbnail ?? scene.url) && (
        <img
          src={scene.thumbnail ?? scene.url ?? undefined}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={(e) => {
            // A missing small picture falls back to the full one.
            const img = e.currentTarget;
            // The comparison stops a loop: once the full picture is the source, a further error
            // changes nothing. `img.src` reads back as a resolved URL, so `scene.url` must be
            // absolute for the two to match.
            if (scene.url && img.src !== scene.url) img.src = scene.url;
          }}
        />
      )}
      <span className="scene-tile-name">
        <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
          />
        </svg>
        {scene.name}
      </span>
      {selected && (
        <span className="scene-tile-selected">
          {busy ? (
            <Loading size={20} />
          ) : (
            <svg
              className="scene-check"
              width="28"
              height="28"
              viewBox="0 0 24 24"
              aria-label="已选择"
            >
              <path
                fill="#4caf50"
                d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
              />
            </svg>
          )}
        </span>
      )}
    </PressButton>
  );
}

/** The night-scene picker: a grid of scenes, downloaded on choice, returned on "确定". */
export function SceneScreen({ args }: { args?: Record<string, unknown> }) {
  // An `id` that is not a string counts as no choice, so no tile starts out selected.
  const initialCode = typeof args?.id === 'string' ? args.id : null;
  // The initializer keeps one store for as long as the screen is mounted; a later change of
  // `args.id` does not reach it.
  const [store] = useState(() => createStore(initialCode));
  const state = useScreenStore(store);
  // A scene without a code is never marked as selected, even while `selectedCode` is null too, and
  // takes its index as key.
  return (
    <CommonScaffold
      title="夜景"
      backgroundColor="#212121"
      action={
        <PressButton className="lib-action" onTap={() => store.confirm()}>
          确定
        </PressButton>
      }
      body={
        <div className="lib-scroll">
          {state.status === 'failed' && (
            <LoadFailure message="夜景加载失败，请检查网络" onReload={() => store.reload()} />
          )}
          <div className="scene-grid">
            {state.scenes.map((scene, i) => (
              <Tile
                key={scene.pinyinCode ?? i}
                scene={scene}
                selected={scene.pinyinCode !== null && scene.pinyinCode === state.selectedCode}
                busy={store.busy}
                onTap={() => void store.tap(scene)}
              />
            ))}
          </div>
        </div>
      }
    />
  );
}
