/*
 * Plays a single show on its own canvas and lets the user replay it or adopt it as the default.
 * The route arguments are read once into a state object kept in a ref, which holds the render loop
 * and painter, while React state holds only whether the show has ended. The loop's start and stop
 * listeners drive that flag. Canvas taps and the replay button share one method, which restarts
 * only when no shows are left.
 */
import { useEffect, useRef, useState } from 'react';
import { FireworkButton } from '../../component/button.tsx';
import { CommonScaffold } from '../../component/common_scaffold/index.tsx';
import { FireworkCanvas } from '../../component/firework_canvas.tsx';
import { FireworkRenderState } from '../../component/firework_render_state.ts';
import { PressGestureDetector } from '../../component/press_gesture_detector.tsx';
import { showCenterMessage, showMessage } from '../../component/toast.tsx';
import { sendEvent } from '../../api/analytics.ts';
import * as constant from '../../util/constant.ts';
import { RouterUtil } from '../../util/router_util.tsx';
import { storeSetting } from '../fireworklib/store_setting.ts';
import { FireworkRender } from '../home/firework_render.ts';
import { previewFireworkRenderConf } from '../home/firework_render_conf.ts';
import { PreviewPainter } from '../home/painter/preview_painter.ts';
import { buildPreviewShow } from './preview_show.ts';
import { type PreviewArgs, readPreviewArgs, tapDecision, usePreview } from './preview_use.ts';
import './preview.css';

/** The preview's state: its own render loop with a black sky, no scene, only the given show. */
class _PreviewScreenState extends FireworkRenderState {
  /**
   * These three fields start unset: the render needs the state object to exist first, so
   * PreviewScreen fills them before anything calls play or tap.
   */
  fireworkRender!: FireworkRender;
  painter!: PreviewPainter;
  preview!: PreviewArgs;

  play(): void {
    // A new show is built for each play, so a replay does not reuse the finished one.
    this.fireworkRender.arrangeShow({ shows: [buildPreviewShow(this.preview, this)] });
    this.fireworkRender.animate();
  }

  /** A tap on the canvas: replay once the show has ended, else ask to wait. */
  tap(): void {
    // Asks the loop itself, not the screen's ended flag: with 1 show left the answer is to wait,
    // with 0 it is to replay.
    if (tapDecision(this.fireworkRender.shows.length) === 'replay') {
      showCenterMessage('重播', { color: '#4CAF50', duration: 1000, style: { fontSize: 14 } });
      this.play();
    } else {
      showMessage('请等待播放完成');
    }
  }
}

/** Plays one firework group or greeting once on a black sky; "使用" makes it the default. */
export function PreviewScreen({ args }: { args?: Record<string, unknown> }) {
  const ref = useRef<_PreviewScreenState | null>(null);
  // Built on the first render only; arguments passed in later renders are not read.
  if (!ref.current) {
    const s = new _PreviewScreenState();
    s.preview = readPreviewArgs(args);
    s.fireworkRender = new FireworkRender(s, { conf: previewFireworkRenderConf });
    s.painter = new PreviewPainter(s.fireworkRender);
    ref.current = s;
  }
  const s = ref.current;
  // Once the show is over the sky is empty: say so and offer it again.
  const [ended, setEnded] = useState(false);

  // Listeners go on before play so the first start is not missed. The ref keeps s the same object,
  // so a re-render does not restart the show.
  useEffect(() => {
    s.fireworkRender.addAnimStartListener(() => setEnded(false));
    s.fireworkRender.addAnimStopListener(() => setEnded(true));
    s.play();
    return () => s.fireworkRender.dispose();
  }, [s]);

  const width = constant.screenSize?.width ?? window.innerWidth;
  const height = constant.screenSize?.height ?? window.innerHeight;

  // Despite its name, usePreview is a plain function and not a React hook, so a tap handler may
  // call it.
  const use = () =>
    usePreview(s.preview, {
      // The store call is not awaited, so the screen can close before it has finished.
      storeDefaultFirework: (value) =>
        void storeSetting(constant.StorageKey.defaultFirework, value),
      storeDefaultText: (text) => void storeSetting(constant.StorageKey.defaultFireText, text),
      setTextMatrix: constant.setTextMatrix,
      showMessage,
      sendEvent,
      pop: () => RouterUtil.pop(),
    });

  return (
    <CommonScaffold
      title="预览"
      body={
        <div className="preview-stack">
          <PressGestureDetector
            className="preview-canvas"
            style={{ position: 'absolute', left: 0, top: 0, width, height }}
            onTap={() => s.tap()}
            label="重播"
            attrs={{ 'data-testid': 'preview-canvas' }}
          >
            <FireworkCanvas width={width} height={height} painter={s.painter} state={s} />
          </PressGestureDetector>
          {ended && (
            <div className="preview-ended" data-testid="preview-ended">
              <span>播放完毕</span>
              <FireworkButton text="重播" color="rgba(76,175,80,0.8)" onTap={() => s.tap()} />
            </div>
          )}
          <div className="preview-use">
            <div className="preview-use-button">
              <FireworkButton text="使用" color="rgba(255,255,255,0.12)" onTap={use} />
            </div>
          </div>
        </div>
      }
    />
  );
}
