/**
 * The stage's behaviour apart from its view: the play state, taps and double taps, the
 * replay countdown, the one-time tips, the play switch and status bar around every show
 * that is not an export, and scene picking.
 */
import { StorageKey } from '../../util/constant.ts';
import { logger } from '../../util/logger_util.ts';

export enum PlayState {
  prepare,
  playing,
  pause,
  end,
}

/** The render-loop calls the stage makes. */
export interface StageRender {
  addAnimStartListener(listener: () => void): void;
  addAnimStopListener(listener: () => void): void;
  arrangeShow(): void;
  animate(options?: { startCallback?: () => void; stopCallback?: () => void }): void;
  pauseAnimation(): void;
  resumeAnimation(): void;
  stopAnimation(): void;
}

export interface CenterMessage {
  circle?: boolean;
  color?: string;
  duration?: number;
  style?: { fontSize?: number };
}

/** The stage state and app facilities the controller drives. */
export interface StageHost {
  readonly render: StageRender;
  readonly isRecording: boolean;
  /** Frame counter, sounds and frame subscriptions back to empty. */
  resetFrames(): void;
  /** Requests a rebuild of the view. */
  rebuild(): void;
  startPlay(): void;
  stopPlay(): void;
  setStatusBarStyle(style: 'dark' | 'light'): void;
  showCenterMessage(text: string, options?: CenterMessage): () => void;
  showMessage(text: string): void;
  sendEvent(name: string): void;
  /** Stored flags: only the literal true counts as set. */
  getFlag(key: string): boolean;
  setFlag(key: string): void;
  /** Calls `tick` every `ms`; returns the function that stops it. */
  every(ms: number, tick: () => void): () => void;
}

const tip = { circle: false, duration: 3000, style: { fontSize: 14 } };

export class StageController {
  playState = PlayState.end;
  private cancelCountdown: (() => void) | null = null;

  constructor(private readonly host: StageHost) {
    host.render.addAnimStartListener(() => this.onShowStart());
    host.render.addAnimStopListener(() => this.onShowEnd());
  }

  /** Brackets every show that is not an export. */
  beforePlay(): void {
    if (this.host.isRecording) return;
    this.host.startPlay();
    this.host.setStatusBarStyle('dark');
  }

  afterPlay(): void {
    if (this.host.isRecording) return;
    this.host.setStatusBarStyle('light');
    this.host.stopPlay();
  }

  onShowStart(): void {
    this.beforePlay();
    if (this.playState === PlayState.playing) return;
    this.host.resetFrames();
    this.playState = PlayState.playing;
    this.host.rebuild();
    if (this.host.isRecording) return;
    if (!this.host.getFlag(StorageKey.clickPause)) {
      this.host.showCenterMessage('点击可以暂停', tip);
    } else if (!this.host.getFlag(StorageKey.doubleClickCancel)) {
      this.host.showCenterMessage('双击可以取消播放', tip);
    }
  }

  onShowEnd(): void {
    this.afterPlay();
    this.playState = PlayState.end;
    this.host.rebuild();
    if (this.host.getFlag(StorageKey.clickPlay)) return;
    this.host.showCenterMessage('点击可以再次播放', tip);
    this.host.setFlag(StorageKey.clickPlay);
  }

  handleTapStage(): void {
    switch (this.playState) {
      case PlayState.playing:
        this.host.showCenterMessage('暂停', { style: { fontSize: 14 } });
        if (!this.host.getFlag(StorageKey.clickPause)) this.host.setFlag(StorageKey.clickPause);
        this.host.render.pauseAnimation();
        this.playState = PlayState.pause;
        // The view shows that the show is paused for as long as it is.
        this.host.rebuild();
        return;
      case PlayState.pause:
        this.host.render.resumeAnimation();
        this.playState = PlayState.playing;
        this.host.rebuild();
        return;
      case PlayState.prepare:
        return;
      case PlayState.end:
        this.replay();
    }
  }

  private replay(): void {
    this.playState = PlayState.prepare;
    this.host.rebuild();
    this.host.showCenterMessage('开始', { color: '#4CAF50', style: { fontSize: 16 } });
    let count = 2;
    let closeLast: (() => void) | null = null;
    this.cancelCountdown = this.host.every(1000, () => {
      if (count !== 0) {
        closeLast = this.host.showCenterMessage(String(count));
        count--;
        return;
      }
      this.host.sendEvent('PlayFirework');
      closeLast?.();
      this.stopCountdown();
      this.host.render.arrangeShow();
      this.host.render.animate({ stopCallback: () => {} });
    });
  }

  handleDoubleTapStage(): void {
    if (this.playState === PlayState.end) return;
    if (!this.host.getFlag(StorageKey.doubleClickCancel))
      this.host.setFlag(StorageKey.doubleClickCancel);
    this.host.resetFrames();
    this.host.showCenterMessage('已取消', { color: '#F44336', style: { fontSize: 14 } });
    this.afterPlay();
    if (this.playState === PlayState.prepare) this.stopCountdown();
    this.host.render.stopAnimation();
    this.playState = PlayState.end;
    this.host.rebuild();
  }

  private stopCountdown(): void {
    this.cancelCountdown?.();
    this.cancelCountdown = null;
  }

  /** The app went to the background or came back; playback goes on either way. */
  didChangeAppLifecycleState(state: string): void {
    logger.i('message: ' + state);
  }

  dispose(): void {
    this.stopCountdown();
  }
}
