/**
 * A show received by link (/s/:id): played full screen at once, before the app asks or
 * stores anything, then "再看一次" and "我也做一个". Only the way into the app asks for
 * consent; until then no device is registered, no event sent and no setting stored.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { FireworkButton } from '../../component/button.tsx';
import { FireworkCanvas } from '../../component/firework_canvas.tsx';
import { ToastHost } from '../../component/toast_host.tsx';
import { fetchSharedShow } from '../../api/show.ts';
import { AssetPath, setSceneImage } from '../../util/constant.ts';
import { loadImage } from '../../util/image_util.ts';
import { setStageSize } from '../../util/stage_size.ts';
import { exposeForTests } from '../../util/test_handle.ts';
import { FireworkShape } from '../home/effect/firework_shape.ts';
import { FireworkStatus } from '../home/element/firework.ts';
import { TargetStar } from '../home/element/target_star.ts';
import { askConsent, consentPending } from '../privacy/consent_notice.tsx';
import { ReceivedShowState } from './received_state.ts';

/** The id of a link's path ("/s/abc"), or null for every other path. */
export function receivedShowId(pathname: string): string | null {
  const match = /^\/s\/([^/]+)\/?$/.exec(pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}

type Phase =
  | { kind: 'loading' }
  | { kind: 'playing'; state: ReceivedShowState }
  | { kind: 'ended'; state: ReceivedShowState }
  | { kind: 'failed'; reason: 'unknown' | 'expired' | 'offline' };

const FAILURES = {
  unknown: '这场烟花不存在，可能是链接不完整',
  expired: '这场烟花已过期，分享的烟花只保留一段时间',
  offline: '网络异常，这场烟花没能打开',
} as const;

/** The red of the app's fireworks: the way into the app. */
const APP_RED = '#ff0043';

/** Frames whose digests the end-to-end test compares with the sender's replay. */
const TEST_FRAMES = [300, 600];

/** What the end-to-end test reads of the playing show. */
function probe(state: ReceivedShowState) {
  let text: { x: number; y: number } | null = null;
  let textResting = 0;
  for (const show of state.fireworkRender.shows) {
    for (const f of show.fireworks) {
      if (f.shape !== FireworkShape.text || f.status !== FireworkStatus.bursting) continue;
      text = { x: f.launchX, y: f.burstY };
      for (const s of f.stars ?? []) if (s instanceof TargetStar && s.targetTime < 0) textResting++;
    }
  }
  return { frame: state.showFrame, digests: { ...state.digests }, text, textResting };
}

export function ReceivedShowScreen({ id, onEnterApp }: { id: string; onEnterApp: () => void }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [entering, setEntering] = useState(false);

  useEffect(() => {
    let live = true;
    let state: ReceivedShowState | null = null;
    setPhase({ kind: 'loading' });
    void (async () => {
      const result = await fetchSharedShow(id);
      if (!live) return;
      if (result.kind !== 'found') {
        setPhase({ kind: 'failed', reason: result.kind });
        return;
      }
      const width = window.innerWidth;
      const height = window.innerHeight;
      setStageSize(width, height);
      const scenePath = result.show.sceneUrl ?? AssetPath.exampleScene;
      // Without its scene the show still plays, over the night sky alone.
      const scene = await loadImage(scenePath, Math.trunc(width)).catch((error: unknown) => {
        console.error('scene picture failed to load', error);
        return undefined;
      });
      if (!live) return;
      setSceneImage(scene);
      const s = new ReceivedShowState(result.show);
      state = s;
      s.digestFrames = TEST_FRAMES;
      exposeForTests('received', () => probe(s));
      const play = () => {
        setPhase({ kind: 'playing', state: s });
        s.play(() => {
          if (live) setPhase({ kind: 'ended', state: s });
        });
      };
      play();
    })();
    return () => {
      live = false;
      state?.dispose();
    };
  }, [id, attempt]);

  const enterApp = async () => {
    if (entering) return;
    setEntering(true);
    try {
      // Closed unanswered: the visitor stays with the show and may ask again.
      if ((await consentPending()) && !(await askConsent())) return;
    } finally {
      setEntering(false);
    }
    // The show stops as this screen goes; the stage loads its own scene.
    setSceneImage(undefined);
    history.replaceState(null, '', '/');
    onEnterApp();
  };

  const shown = phase.kind === 'playing' || phase.kind === 'ended' ? phase.state : null;
  return (
    <div data-received={phase.kind} style={{ position: 'fixed', inset: 0, background: '#000' }}>
      {shown && <FireworkCanvas painter={shown} state={shown} />}
      {phase.kind === 'ended' && (
        <Actions>
          <FireworkButton
            text="再看一次"
            width={200}
            onTap={() => {
              setPhase({ kind: 'playing', state: phase.state });
              phase.state.play(() => setPhase({ kind: 'ended', state: phase.state }));
            }}
          />
          <FireworkButton
            text="我也做一个"
            width={200}
            color={APP_RED}
            onTap={() => void enterApp()}
          />
        </Actions>
      )}
      {phase.kind === 'failed' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 20,
          }}
        >
          <p
            role="alert"
            style={{ margin: '0 32px', color: '#fff', fontSize: 16, textAlign: 'center' }}
          >
            {FAILURES[phase.reason]}
          </p>
          {phase.reason === 'offline' && (
            <FireworkButton text="重试" width={200} onTap={() => setAttempt((n) => n + 1)} />
          )}
          <FireworkButton
            text="打开焰语星河"
            width={200}
            color={APP_RED}
            onTap={() => void enterApp()}
          />
        </div>
      )}
      <ToastHost />
    </div>
  );
}

function Actions({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        // In the sky, clear of the scene's lights along the bottom.
        top: '40%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 14,
      }}
    >
      {children}
    </div>
  );
}
