/**
 * The stage: one canvas painting the render loop, taps and double taps on it, the four
 * action buttons while no show plays, and the export controller.
 */
import { useEffect, useReducer, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import type { RouteArgs } from '../../util/router.ts';
import { RouterUtil } from '../../util/router_util.tsx';
import { useAppState, useListenable } from '../../component/provider.tsx';
import { PressGestureDetector, usePress } from '../../component/press_gesture_detector.tsx';
import {
  registerExportLoadingView,
  showCenterMessage,
  showMessage,
} from '../../component/toast.tsx';
import { FireworkCanvas } from '../../component/firework_canvas.tsx';
import { FireworkRenderState } from '../../component/firework_render_state.ts';
import { PlaySwitch } from '../../model/play_switch.ts';
import { ExportState } from '../../model/export_state.ts';
import { sendEvent } from '../../api/analytics.ts';
import { storageSync, openStorage } from '../../platform/storage/storage.ts';
import {
  addLifecycleListener,
  keepScreenOn,
  setBrightness,
  setStatusBarStyle,
} from '../../platform/screen.ts';
import { getTextMatrix } from '../../api/text_matrix.ts';
import {
  AssetPath,
  StorageKey,
  appInitializedPlay,
  safeAreaPadding,
  screenSize,
  setAppInitializedPlay,
  setLogoImage,
  setSceneImage,
  setTextMatrix,
} from '../../util/constant.ts';
import { loadImage, loadImageFile, loadImageFileFromSceneDir } from '../../util/image_util.ts';
import { getSceneDirectory } from '../../util/directory_util.ts';
import { FireworkRender } from './firework_render.ts';
import { evenPixels, FireworkPainter } from './painter/firework_painter.ts';
import { setStageSize, screenWidth } from '../../util/stage_size.ts';
import { StageController, PlayState } from './stage_controller.ts';
import { loadStagePictures, pickScene } from './stage_loads.ts';
import { TapRecognizer } from './component/tap_recognizer.ts';
import {
  ExportIcon,
  FireworkIcon,
  HomeAction,
  LocationIcon,
  TextIcon,
} from './component/home_action.tsx';
import { ExportController } from './export/export_controller.ts';
import { ExportVideoLoading } from './export/export_video_loading.tsx';
import { appExportServices } from './export/export_services.ts';
import { StageNotice } from './component/stage_notice.tsx';

// Registers the export's loading view once, when the module loads. The component then keeps one
// mutable state object in a ref, and a mount effect hangs the render loop, stage controller,
// export controller and tap recognizer on it inside an animation frame. Renders before that frame
// find those fields unset, so they test for the stage first. The helpers read the state object
// through getters and callbacks, and ask for a counter-based rebuild when the screen must change.
// The first successful load of pictures and text sets a module-wide flag, so later mounts skip
// both the loading and the automatic start.
registerExportLoadingView(ExportVideoLoading);

/** Everything the stage keeps between builds. */
class HomeScreenState extends FireworkRenderState {
  /**
   * Unset until the mount effect's animation frame has run, despite the assertion, as are the
   * stage, exporter and tap recognizer below. Code that may run earlier, such as the lifecycle
   * listener and the cleanup, uses optional calls.
   */
  fireworkRender!: FireworkRender;
  stage!: StageController;
  exporter!: ExportController;
  playSwitch!: PlaySwitch;
  exportState!: ExportState;
  tap!: TapRecognizer;
  /** The stage canvas's logical size, as the painter receives it. */
  canvasSize = { width: 0, height: 0 };
  /**
   * The painter of the frame being painted. The canvas follows the frame ticks itself, so
   * the stage re-renders only when its own state changes, not 60 times a second.
   */
  readonly painter = () =>
    new FireworkPainter(this.fireworkRender, this.isRecording, this.frameIndex);
}

/** The user asked the system for less motion: no show starts by itself. */
function prefersReducedMotion(): boolean {
  // Where matchMedia does not exist the answer is false, so the show starts by itself there.
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** What a tap on the stage does now, for screen readers. */
/** The side of a round button's touch target around its 42 px circle. */
const ACTION_BUTTON = 44;

/** What a tap on the stage does now, for screen readers. */
const stageLabels: Record<PlayState, string> = {
  [PlayState.end]: '播放烟花',
  [PlayState.prepare]: '即将播放',
  [PlayState.playing]: '暂停播放',
  [PlayState.pause]: '继续播放',
};

/**
 * The strict comparison turns a missing store, a missing key and a non-boolean value alike into
 * false.
 */
function flag(key: string): boolean {
  return storageSync()?.getSync(key) === true;
}

export function HomeScreen(_props: { args?: RouteArgs }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const playSwitch = useAppState(PlaySwitch);
  const exportState = useListenable(useAppState(ExportState));
  const ref = useRef<HomeScreenState | null>(null);

  const width = screenSize?.width ?? window.innerWidth;
  const height = screenSize?.height ?? window.innerHeight;
  setStageSize(width, height);
  const canvasHeight = height - (safeAreaPadding?.top ?? 0);

  if (!ref.current) {
    const s = new HomeScreenState();
    s.playSwitch = playSwitch;
    s.exportState = exportState;
    ref.current = s;
  }
  const s = ref.current;
  s.canvasSize = { width, height: canvasHeight };
  s.playSwitch = playSwitch;
  s.exportState = exportState;

  useEffect(() => {
    void setBrightness(0.8);
    keepScreenOn(true);
    const removeLifecycle = addLifecycleListener((state) =>
      s.stage?.didChangeAppLifecycleState(state),
    );
    let disposed = false;
    // The render loop is wired after the first frame, as the canvas has its size by then.
    const frame = requestAnimationFrame(() => {
      if (disposed) return;
      s.fireworkRender = new FireworkRender(s);
      // No shooting star for those who asked for less motion.
      if (prefersReducedMotion()) {
        s.fireworkRender.shootingStars = false;
        s.fireworkRender.meteors.length = 0;
      }
      s.stage = new StageController({
        render: s.fireworkRender,
        get isRecording() {
          return s.isRecording;
        },
        resetFrames: () => s.resetFrames(),
        rebuild: () => rebuild(),
        startPlay: () => s.playSwitch.startPlay(),
        stopPlay: () => s.playSwitch.stopPlay(),
        setStatusBarStyle,
        showCenterMessage: (text, o = {}) => showCenterMessage(text, o),
        showMessage: (text) => void showMessage(text),
        sendEvent: (name) => sendEvent(name),
        getFlag: flag,
        setFlag: (key) => void openStorage().then((st) => st.setBool(key, true)),
        every: (ms, tick) => {
          const id = setInterval(tick, ms);
          return () => clearInterval(id);
        },
      });
      s.exporter = new ExportController(
        {
          get fireworkRender() {
            return s.fireworkRender;
          },
          get isRecording() {
            return s.isRecording;
          },
          captureSize: (ratio) => ({
            width: evenPixels(s.canvasSize.width * ratio),
            height: evenPixels(s.canvasSize.height * ratio),
          }),
          setRecording: (value) => {
            s.isRecording = value;
            rebuild();
          },
          get soundEvents() {
            return s.soundEvents;
          },
          clearSoundEvents: () => s.soundEvents.clear(),
          exportState: {
            setState: (step) => s.exportState.setState(step),
            setProgress: (progress) => s.exportState.setProgress(progress),
          },
        },
        appExportServices,
      );
      s.tap = new TapRecognizer(
        {
          after: (ms, fn) => {
            const id = setTimeout(fn, ms);
            return () => clearTimeout(id);
          },
        },
        () => s.stage.handleTapStage(),
        () => s.stage.handleDoubleTapStage(),
      );
      rebuild();
      if (appInitializedPlay) return;
      const code = storageSync()?.getStringSync(StorageKey.selectedSceneCode) ?? null;
      void loadStagePictures({
        scene: () =>
          code
            ? loadImageFileFromSceneDir(code)
            : loadImage(AssetPath.exampleScene, Math.trunc(screenWidth)),
        logo: () => loadImage(AssetPath.logo, 60),
        textMatrix: () =>
          getTextMatrix(storageSync()?.getStringSync(StorageKey.defaultFireText) ?? null),
      }).then((loaded) => {
        if (!loaded || disposed) return;
        setSceneImage(loaded.sceneImage);
        setLogoImage(loaded.logoImage);
        setTextMatrix(loaded.textMatrix ?? undefined);
        setAppInitializedPlay(true);
        if (prefersReducedMotion()) {
          // The show waits for a tap; the tab bar and the buttons are usable meanwhile.
          s.playSwitch.stopPlay();
          rebuild();
          return;
        }
        s.fireworkRender.arrangeShow();
        s.fireworkRender.animate();
      });
    });
    return () => {
      disposed = true;
      cancelAnimationFrame(frame);
      removeLifecycle();
      s.tap?.dispose();
      s.stage?.dispose();
      s.fireworkRender?.dispose();
      keepScreenOn(false);
    };
  }, [s]);

  const ready = !!s.stage;
  const showActions = ready && (s.stage.playState === PlayState.end || s.isRecording);
  const notice = !ready
    ? null
    : s.isRecording
      ? 'recording'
      : s.stage.playState === PlayState.pause
        ? 'paused'
        : s.stage.playState === PlayState.end && appInitializedPlay && prefersReducedMotion()
          ? 'idle'
          : null;

  // Taps on the sky go through the press primitive; keys stand in for them (Escape cancels).
  const surface = usePress<HTMLDivElement>({
    onTap: (point) => {
      if (!s.stage) return;
      if (point) s.tap.tap(point.x, point.y);
      else s.stage.handleTapStage();
    },
  });
  const onSurfaceKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape' && s.stage) {
      e.preventDefault();
      s.stage.handleDoubleTapStage();
      return;
    }
    surface.handlers.onKeyDown?.(e);
  };

  const scene = () =>
    void pickScene({
      currentCode: () => storageSync()?.getStringSync(StorageKey.selectedSceneCode) ?? null,
      openSceneScreen: (args) => RouterUtil.navigateTo(RouterUtil.scene, args),
      showMessage: (text) => void showMessage(text),
      sceneDirectory: async () => (await getSceneDirectory())?.path ?? null,
      loadImageFile,
      apply: (image, id) => {
        setSceneImage(image);
        rebuild();
        void openStorage().then((st) => st.setString(StorageKey.selectedSceneCode, id));
      },
    });

  const actions = [
    {
      key: 'export',
      label: '导出视频',
      icon: <ExportIcon />,
      color: '#4CAF50',
      onTap: () => void s.exporter.handleExportVideo(),
    },
    {
      key: 'fireworklib',
      label: '烟花库',
      icon: <FireworkIcon />,
      color: '#F44336',
      onTap: () => void RouterUtil.navigateTo(RouterUtil.fireworklib, { selectMode: true }),
    },
    {
      key: 'copywrite',
      label: '文案库',
      icon: <TextIcon />,
      color: '#F44336',
      onTap: () => void RouterUtil.navigateTo(RouterUtil.copywrite, { selectMode: true }),
    },
    { key: 'scene', label: '场景', icon: <LocationIcon />, color: '#F44336', onTap: scene },
  ];

  return (
    <div
      data-testid="stage"
      // Pinch zoom stays the browser's; every other touch is the stage's own.
      style={{ position: 'absolute', inset: 0, background: '#000', touchAction: 'pinch-zoom' }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label={ready ? stageLabels[s.stage.playState] : '烟花舞台'}
        className="yy-press"
        style={{ position: 'absolute', inset: 0 }}
        {...surface.handlers}
        onKeyDown={onSurfaceKey}
      >
        <div style={{ position: 'absolute', left: 0, bottom: 0, width, height: canvasHeight }}>
          {ready && (
            <FireworkCanvas width={width} height={canvasHeight} state={s} painter={s.painter} />
          )}
        </div>
      </div>
      {notice && <StageNotice kind={notice} />}
      {showActions && (
        <div
          data-testid="home-actions"
          style={{
            position: 'absolute',
            right: 9,
            bottom: 49,
            display: 'flex',
            flexDirection: 'column',
            // The circles stay 12 px apart: each button is 1 px wider than its circle all round.
            gap: 10,
          }}
          onPointerDown={(e) => e.stopPropagation()}
        >
          {actions.map((a) => (
            // The 42 px circle is drawn in a 44 × 44 button, so the control itself (its box,
            // what assistive tools and hit tests see) takes a whole fingertip.
            <PressGestureDetector
              key={a.key}
              pressEffect
              onTap={a.onTap}
              label={a.label}
              // Square: a rounded box would leave its corners to the stage's hit test.
              style={{
                width: ACTION_BUTTON,
                height: ACTION_BUTTON,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
              attrs={{ 'data-action': a.key }}
            >
              <HomeAction icon={a.icon} color={a.color} />
            </PressGestureDetector>
          ))}
        </div>
      )}
    </div>
  );
}
