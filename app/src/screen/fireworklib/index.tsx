/*
 * Shows the firework catalogue as a list and, in select mode, lets one group be chosen. The screen
 * creates its store once, hands it the app's API calls, cache, toasts and router as plain
 * functions, and redraws from the state that useScreenStore returns. Taps go back to the store as
 * select, confirm or reload. The group marked as in use is found by comparing its serialized
 * fireworks with the stored default text.
 */
import { useState } from 'react';
import { getDynamicConfig } from '../../api/dynamic_config.ts';
import { getFirework } from '../../api/firework.ts';
import { CommonScaffold } from '../../component/common_scaffold/index.tsx';
import { LoadFailure } from '../../component/load_failure.tsx';
import { PressButton, PressGestureDetector } from '../../component/press_gesture_detector.tsx';
import { showLoading, showMessage } from '../../component/toast.tsx';
import * as constant from '../../util/constant.ts';
import { RouterUtil } from '../../util/router_util.tsx';
import { readStringSync } from '../../platform/storage/storage.ts';
import { defaultFireworkValue } from './default_firework.ts';
import { mockFirework } from './firework_entity.ts';
import { FireworkItem } from './firework_item.tsx';
import { FireworkLibStore } from './firework_lib_store.ts';
import { storeSetting } from './store_setting.ts';
import { useScreenStore } from './use_screen_store.ts';
import './fireworklib.css';

function createStore(selectMode: boolean): FireworkLibStore {
  return new FireworkLibStore(
    {
      getFirework,
      getDynamicConfig,
      // A function rather than the value, so each call reads the module's current cache; a plain
      // value would stay as it was when the store was created.
      cachedGroups: () => constant.cachedFireworkGroups,
      setCachedGroups: constant.setCachedFireworkGroups,
      cachedConfigs: () => constant.cachedDynamicConfigs,
      setCachedConfigs: constant.setCachedDynamicConfigs,
      placeholder: () => mockFirework,
      showLoading,
      showMessage,
      // The promise can be dropped because storeSetting catches and logs its own failures.
      storeDefaultFirework: (value) =>
        void storeSetting(constant.StorageKey.defaultFirework, value),
      pop: () => RouterUtil.pop(),
    },
    selectMode,
  );
}

/** The firework library: browse the groups, or (select mode) choose the stage's default. */
export function FireworkLibScreen({ args }: { args?: Record<string, unknown> }) {
  // Only a literal true selects; absent args or the text "true" give the browsing screen.
  const selectMode = args?.selectMode === true;
  // The initializer form keeps one store across renders. A new store per render would make
  // useScreenStore detach and attach again each time, losing the loaded list and the selection.
  const [store] = useState(() => createStore(selectMode));
  const state = useScreenStore(store);
  // The group the stage shows now: its fireworks are the stored default, in order.
  const inUse = readStringSync(constant.StorageKey.defaultFirework);
  const action = store.canConfirm ? (
    <PressButton className="lib-action" onTap={() => store.confirm()}>
      确定
    </PressButton>
  ) : undefined;
  return (
    <CommonScaffold
      title="烟花库"
      action={action}
      body={
        <div className="lib-scroll">
          {state.status === 'failed' && <LoadFailure onReload={() => store.reload()} />}
          <div className="fwlib-list">
            {(state.groups ?? []).map((group) => (
              <FireworkItem
                key={group.id ?? group.name}
                group={group}
                selectMode={selectMode}
                selected={group.id === state.selectedGroupId}
                inUse={inUse !== null && defaultFireworkValue(group.fireworks ?? []) === inUse}
                onSelect={() => store.select(group)}
              />
            ))}
          </div>
          {state.status === 'loaded' && (
            <PressGestureDetector pressEffect={false}>
              <div className="fwlib-footer">更多烟花即将推出</div>
            </PressGestureDetector>
          )}
        </div>
      }
    />
  );
}
