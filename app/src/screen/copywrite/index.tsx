/*
 * Draws the text library screen and connects its store to the app: a card for a text of one's own
 * on top, then the greetings by category. Taps and typing go to the one CopywriteStore a mounted
 * screen holds, and its state comes back through useScreenStore to be drawn. The route argument
 * `selectMode` decides whether a confirmed text becomes the stage's default or a tapped one opens
 * the preview.
 */
import { useState } from 'react';
import type { PointerEvent } from 'react';
import { getCopywrite } from '../../api/copywrite.ts';
import { getTextMatrix } from '../../api/text_matrix.ts';
import { FireworkButton } from '../../component/button.tsx';
import { CommonScaffold } from '../../component/common_scaffold/index.tsx';
import { LoadFailure } from '../../component/load_failure.tsx';
import { PressButton, PressGestureDetector } from '../../component/press_gesture_detector.tsx';
import { showLoading, showMessage } from '../../component/toast.tsx';
import { random } from '../../platform/random.ts';
import * as constant from '../../util/constant.ts';
import { RouterUtil } from '../../util/router_util.tsx';
import { Field } from '../fireworklib/field.tsx';
import { storeSetting } from '../fireworklib/store_setting.ts';
import { useScreenStore } from '../fireworklib/use_screen_store.ts';
import '../fireworklib/fireworklib.css';
import { mockCategory, type CopywriteEntity } from './copywrite_entity.ts';
import { CopywriteStore, type CopywriteState } from './copywrite_store.ts';
import './copywrite.css';

function createStore(selectMode: boolean): CopywriteStore {
  return new CopywriteStore(
    {
      getCopywrite,
      getTextMatrix,
      // Read through the namespace at each call, so a catalogue cached after the store was built
      // is seen; passing the value itself would freeze it at creation.
      cached: () => constant.cachedCopywrites,
      setCached: constant.setCachedCopywrites,
      // The store's constructor calls this for its first state, so rows are on screen before the
      // server answers. Each store gets the same array, so it must not be changed in place.
      placeholder: () => mockCategory,
      showLoading,
      showMessage,
      // Text and matrix come from the same fetch and must be stored together, or the saved text
      // and the dots in use would differ.
      storeDefault: (text, matrix) => {
        // Not awaited: the store goes on to close the screen and show its message while the write
        // may still be running.
        void storeSetting(constant.StorageKey.defaultFireText, text);
        constant.setTextMatrix(matrix);
      },
      openPreview: (args) => void RouterUtil.navigateTo(RouterUtil.preview, args),
      close: () => RouterUtil.pop(),
      random,
    },
    selectMode,
  );
}

// A tap or drag outside the input closes the keyboard.
function dropFocus(e: PointerEvent) {
  const active = document.activeElement;
  // A press on the focused input itself keeps the focus, so moving the caret does not close the
  // keyboard. Other focused elements, such as buttons, are left alone.
  if (active instanceof HTMLInputElement && e.target !== active) active.blur();
}

/**
 * Rows are not disabled during a fetch: tapEntry itself ignores a tap while another text is
 * loading, and also one on an entry without an id or content.
 */
function TextRow({
  entry,
  state,
  store,
}: {
  entry: CopywriteEntity;
  state: CopywriteState;
  store: CopywriteStore;
}) {
  const loading = entry.id !== null && entry.id === state.loadingEntryId;
  // tapEntry sets the selection after the fetch ends, so the spinner goes before the highlight
  // comes. Outside select mode it stays -1; in select mode, a tap on the row already selected
  // opens its preview instead.
  const selected = entry.id !== null && entry.id === state.selectedEntryId;
  return (
    <PressGestureDetector
      pressEffect={!store.selectMode}
      onTap={() => void store.tapEntry(entry)}
      className="cw-row-press"
      // The name holds what the row shows, "预览" included.
      label={`${entry.content ?? ''} 预览`}
      attrs={
        store.selectMode
          ? { 'aria-pressed': selected, 'aria-busy': loading }
          : { 'aria-busy': loading }
      }
    >
      <div className={selected ? 'cw-row cw-row-selected' : 'cw-row'}>
        <span className="cw-row-text">{entry.content}</span>
        <span className="cw-row-preview">预览</span>
        {loading ? (
          <svg
            className="cw-row-icon cw-spin"
            width="12"
            height="12"
            viewBox="0 0 24 24"
            aria-label="加载中"
          >
            <path fill="currentColor" d="M12 2a10 10 0 1 0 10 10h-3a7 7 0 1 1-7-7z" />
          </svg>
        ) : (
          <svg
            className="cw-row-icon"
            width="12"
            height="12"
            viewBox="0 0 24 24"
            aria-hidden="true"
          >
            <path d="M8.6 3.4 7.2 4.8 14.4 12l-7.2 7.2 1.4 1.4L17.2 12z" fill="currentColor" />
          </svg>
        )}
      </div>
    </PressGestureDetector>
  );
}

/** The lines the own text will be drawn in, and what it leaves out, as the user types. */
function OwnTextPreview({ plan }: { plan: CopywriteState['customPlan'] }) {
  // Typing and then clearing the field gives a plan with no lines and no notes, which draws
  // nothing. Spaces alone give no lines but one note, so the block stays.
  if (!plan || (plan.lines.length === 0 && plan.notes.length === 0)) return null;
  // Lines are keyed by index because both may hold the same word. Notes can be keyed by their
  // text, since a plan adds each kind at most once.
  return (
    <div className="cw-own-preview" data-testid="own-text-preview" aria-live="polite">
      {plan.lines.length > 0 && (
        <div className="cw-own-lines">
          <span className="cw-own-lines-label">将拼出</span>
          {plan.lines.map((line, i) => (
            <span key={i} className="cw-own-line" data-testid="own-text-line">
              {line}
            </span>
          ))}
        </div>
      )}
      {plan.notes.map((note) => (
        <p key={note} className="cw-own-note" data-testid="own-text-note">
          {note}
        </p>
      ))}
    </div>
  );
}

/** The text library: greetings by category and a text of one's own. */
export function CopywriteScreen({ args }: { args?: Record<string, unknown> }) {
  const selectMode = args?.selectMode === true;
  // The initializer runs on the first render only; a new store on each render would lose the typed
  // text and the selection. The store keeps the mode it was created with.
  const [store] = useState(() => createStore(selectMode));
  const state = useScreenStore(store);
  // Present before anything is chosen: confirmSelection then answers with a message. The own-text
  // card does not need it, as its own button stores the default directly.
  const action = selectMode ? (
    <PressButton className="lib-action" onTap={() => store.confirmSelection()}>
      确定
    </PressButton>
  ) : undefined;
  // The failure notice is added above the categories, not in their place, so the rows in state
  // stay usable. A category whose list is null shows its heading alone.
  return (
    <CommonScaffold
      title="文案库"
      action={action}
      body={
        <div
          className="lib-scroll cw-body"
          onPointerDown={dropFocus}
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        >
          <section className="cw-own">
            <div className="cw-own-head">
              <span className="cw-badge">自定义</span>
              <span className="cw-own-title">最好的文案是ta的名字</span>
            </div>
            <Field onChanged={(text) => store.typed(text)} />
            <OwnTextPreview plan={state.customPlan} />
            <div className="cw-own-confirm">
              <FireworkButton
                text="确定"
                color="rgba(244,67,54,0.8)"
                loading={state.customLoading}
                onTap={() => void store.confirmOwnText()}
              />
            </div>
          </section>
          {state.status === 'failed' && (
            <LoadFailure message="文案加载失败，请检查网络" onReload={() => store.reload()} />
          )}
          {state.categories.map((category, c) => (
            <section className="cw-category" key={c}>
              <div className="cw-category-head">
                <span className="cw-category-name">{category.name}</span>
                {category.label && (
                  <span className="cw-badge cw-badge-small">{category.label}</span>
                )}
              </div>
              {(category.list ?? []).map((entry, i) => (
                <TextRow key={`${entry.id}-${i}`} entry={entry} state={state} store={store} />
              ))}
            </section>
          ))}
        </div>
      }
    />
  );
}
