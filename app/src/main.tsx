/**
 * The application root: waits for start-up, provides the app-wide state, the router and the
 * toast overlay, and shows the root page with its four tabs.
 */
import { Suspense, lazy, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
// The press primitive's focus ring and touch areas, loaded by the page so that the
// components stay importable where no CSS loader exists (the engine bench in Node).
import './component/press.css';
import { AppStateProvider } from './component/provider.tsx';
import { ToastHost, useVeilShown } from './component/toast_host.tsx';
import { usePress } from './component/press_gesture_detector.tsx';
import { showMessage } from './component/toast.tsx';
import { ExportState } from './model/export_state.ts';
import { PlaySwitch } from './model/play_switch.ts';
import { onStorageFull } from './platform/storage/storage.ts';
import { preloadRoutes } from './routes.tsx';
import { HomeScreen } from './screen/home/index.tsx';
import { askConsent, consentDue } from './screen/privacy/consent_notice.tsx';
import { ReceivedShowScreen, receivedShowId } from './screen/received/index.tsx';
import { SearchScreen } from './screen/search/index.tsx';
import { SwipeScaffold, SwipeScaffoldController, SwipePageTag } from './swipe_scafford/index.tsx';
import { CustomHeader } from './swipe_scafford/header.tsx';
import { SwipeTabBar } from './swipe_scafford/tabbar.tsx';
import { init } from './util/init.ts';
import { startupFailureText } from './util/startup_failure.ts';
import { RouteStack } from './util/route_stack.tsx';
import type { Router } from './util/router.ts';
import { RouterUtil } from './util/router_util.tsx';
import { useScreenMetrics } from './util/screen_metrics.ts';
import { installTestHandle } from './util/test_handle.ts';
import { prefetchFFmpegWhenIdle } from './screen/home/export/ffmpeg_prefetch.ts';

const FireworkLibScreen = lazy(() =>
  import('./screen/fireworklib/index.tsx').then((m) => ({ default: m.FireworkLibScreen })),
);
const CopywriteScreen = lazy(() =>
  import('./screen/copywrite/index.tsx').then((m) => ({ default: m.CopywriteScreen })),
);
const MineScreen = lazy(() =>
  import('./screen/mine/index.tsx').then((m) => ({ default: m.MineScreen })),
);

/** The four main pages; only the current one is mounted. */
const pages: Record<SwipePageTag, () => ReactNode> = {
  [SwipePageTag.home]: () => <HomeScreen />,
  [SwipePageTag.follow]: () => <FireworkLibScreen args={{ selectMode: false }} />,
  [SwipePageTag.msg]: () => <CopywriteScreen args={{ selectMode: false }} />,
  [SwipePageTag.me]: () => <MineScreen />,
};

/** Start-up's progress; a failure carries the line shown above "重试" (null: none). */
type InitStatus = 'waiting' | 'ready' | { failed: string | null };

/** The application root. */
export function FireworkApp() {
  const [router] = useState(() => RouterUtil.init());
  const [status, setStatus] = useState<InitStatus>('waiting');
  const states = useRef<object[] | null>(null);

  const start = useCallback(() => {
    setStatus('waiting');
    init().then(
      (ok) => setStatus(ok ? 'ready' : { failed: startupFailureText(null) }),
      (error: unknown) => {
        // The text carries the failed step and the real error; the object keeps its stack.
        console.error(`启动失败: ${String(error)}`, error);
        setStatus({ failed: startupFailureText(error) });
      },
    );
  }, []);
  useEffect(start, [start]);

  if (status !== 'ready') {
    return (
      <>
        <StartPlaceholder
          failure={status === 'waiting' ? undefined : status.failed}
          onRetry={start}
        />
        <ToastHost />
      </>
    );
  }
  states.current ??= [new PlaySwitch(), new ExportState()];
  return (
    <AppStateProvider values={states.current}>
      <AppPages router={router} />
      <ToastHost />
    </AppStateProvider>
  );
}

/** The pages; while a modal veil is up, the keyboard cannot reach behind it. */
function AppPages({ router }: { router: Router }) {
  const covered = useVeilShown();
  return (
    <div inert={covered} style={{ display: 'contents' }}>
      <RouteStack router={router} root={<IndexPage />} />
    </div>
  );
}

/**
 * The page's splash until start-up has finished; after a failure (`failure` not undefined),
 * what failed and a way to try again.
 */
function StartPlaceholder({
  failure,
  onRetry,
}: {
  failure: string | null | undefined;
  onRetry: () => void;
}) {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      {failure === undefined && (
        <div className="yy-splash" role="status" data-testid="startup-splash">
          <div className="yy-splash-name">焰语星河</div>
          <div className="yy-splash-note">正在启动…</div>
        </div>
      )}
      {failure && (
        <p
          data-testid="startup-failure"
          style={{
            margin: '0 32px',
            color: 'rgba(255,255,255,0.7)',
            fontSize: 14,
            textAlign: 'center',
          }}
        >
          {failure}
        </p>
      )}
      {failure !== undefined && (
        <button
          type="button"
          onClick={onRetry}
          style={{
            background: 'none',
            color: 'rgba(255,255,255,0.7)',
            border: '1px solid rgba(255,255,255,0.3)',
            borderRadius: 4,
            padding: '6px 18px',
            fontSize: 14,
          }}
        >
          重试
        </button>
      )}
    </div>
  );
}

/**
 * Where the first-launch consent stands: given (or not due), the notice up, the policy page
 * open from it, or the notice closed unanswered (Escape), which leaves the app waiting.
 */
type Consent = 'given' | 'asking' | 'reading' | 'closed';

/** The black page behind an unanswered notice; once it is closed, a way to open it again. */
function ConsentPlaceholder({ onAsk }: { onAsk?: () => void }) {
  const { handlers } = usePress<HTMLButtonElement>({ onTap: onAsk, native: true });
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {onAsk && (
        <main>
          <button
            type="button"
            className="yy-press"
            {...handlers}
            style={{
              background: 'none',
              color: 'rgba(255,255,255,0.7)',
              border: '1px solid rgba(255,255,255,0.3)',
              borderRadius: 4,
              padding: '0 18px',
              minHeight: 44,
              fontSize: 14,
            }}
          >
            阅读隐私政策
          </button>
        </main>
      )}
    </div>
  );
}

/** The root page: the swipe scaffold with the tab pages, after the first-launch consent. */
export function IndexPage() {
  const [currentPage, setCurrentPage] = useState(SwipePageTag.home);
  const [controller] = useState(() => new SwipeScaffoldController());
  const [consent, setConsent] = useState<Consent>(() => (consentDue() ? 'asking' : 'given'));
  const consented = consent === 'given';
  useScreenMetrics();

  useEffect(() => {
    // Once the first screen is up, fetch the other screens' code while the user watches.
    const timer = setTimeout(preloadRoutes, 2000);
    return () => clearTimeout(timer);
  }, []);

  // The export's FFmpeg, fetched ahead so an installed app can export offline.
  useEffect(() => (consented ? prefetchFFmpegWhenIdle() : undefined), [consented]);

  useEffect(() => {
    if (consent !== 'asking') return;
    const notice = new AbortController();
    // The policy opens in the app, over the waiting page; coming back asks again.
    const openPolicy = () => {
      notice.abort();
      setConsent('reading');
      void RouterUtil.navigateTo(RouterUtil.privacy).then(() => setConsent('asking'));
    };
    void askConsent({ onOpenPolicy: openPolicy, signal: notice.signal }).then((confirmed) => {
      if (confirmed) setConsent('given');
      else if (!notice.signal.aborted) setConsent('closed');
    });
    return () => notice.abort();
  }, [consent]);

  // Back on another tab returns to 首页 first; only from there does it leave the app.
  const backToHome = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (currentPage === SwipePageTag.home) {
      backToHome.current?.();
      backToHome.current = null;
    } else if (!backToHome.current) {
      backToHome.current = RouterUtil.router.pushGuard(() => {
        backToHome.current = null;
        setCurrentPage(SwipePageTag.home);
      });
    }
  }, [currentPage]);
  useEffect(
    () => () => {
      backToHome.current?.();
      backToHome.current = null;
    },
    [],
  );

  if (!consented)
    return (
      <ConsentPlaceholder onAsk={consent === 'closed' ? () => setConsent('asking') : undefined} />
    );

  const isHome = currentPage === SwipePageTag.home;
  return (
    <SwipeScaffold
      controller={controller}
      header={isHome ? <CustomHeader /> : <div />}
      tabBar={<SwipeTabBar current={currentPage} onTabSwitch={setCurrentPage} />}
      leftPage={<SearchScreen />}
      rightPage={<SearchScreen />}
      enableGesture={isHome}
      page={
        <div key={currentPage} data-page={currentPage} style={{ position: 'absolute', inset: 0 }}>
          <Suspense fallback={null}>{pages[currentPage]()}</Suspense>
        </div>
      }
    />
  );
}

/** A link to a shared show plays it first; the app starts when the visitor asks for it. */
function Root() {
  const [received, setReceived] = useState(() => receivedShowId(location.pathname));
  if (received !== null)
    return <ReceivedShowScreen id={received} onEnterApp={() => setReceived(null)} />;
  return <FireworkApp />;
}

/** Starts the app. */
export function main(): void {
  installTestHandle();
  // A full storage does not stop the app: settings live in memory for the run.
  onStorageFull(() => showMessage('存储空间不足，本次的设置不会保存'));
  createRoot(document.getElementById('root')!).render(<Root />);
}

main();
