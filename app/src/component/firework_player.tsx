/**
 * Plays one video in a loop, tap to pause and play. Sources are app assets, network URLs
 * or files of the app's own storage (shown through an object URL).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { readAppFile } from '../platform/video/ffmpeg_files.ts';
import { usePress } from './press_gesture_detector.tsx';

export const VideoUriType = {
  asset: 'asset',
  network: 'network',
  file: 'file',
} as const;
export type VideoUriType = (typeof VideoUriType)[keyof typeof VideoUriType];

export interface FireworkPlayerProps {
  uri: string;
  uriType: VideoUriType;
  /** Called once when the video cannot be read or this browser cannot play it. */
  onUnplayable?: () => void;
}

function PlayIcon() {
  return (
    <svg width={50} height={50} viewBox="0 0 50 50" aria-hidden="true" data-testid="play-icon">
      <circle cx={25} cy={25} r={25} fill="rgba(255,255,255,0.24)" />
      <path d="M19 15 L37 25 L19 35 Z" fill="rgba(0,0,0,0.35)" />
    </svg>
  );
}

export function FireworkPlayer({ uri, uriType, onUnplayable }: FireworkPlayerProps) {
  // Kept after the element unmounts (React would clear its own ref before the effect's
  // cleanup runs), so the cleanup can still unload it.
  const video = useRef<HTMLVideoElement | null>(null);
  const keepVideo = useCallback((v: HTMLVideoElement | null) => {
    if (v) video.current = v;
  }, []);
  const [src, setSrc] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [videoPlaying, setVideoPlaying] = useState(false);
  const unplayable = useRef(onUnplayable);
  unplayable.current = onUnplayable;
  const reported = useRef(false);
  const cannotPlay = useCallback(() => {
    if (reported.current) return;
    reported.current = true;
    unplayable.current?.();
  }, []);

  useEffect(() => {
    let objectUrl: string | null = null;
    let alive = true;
    setReady(false);
    setVideoPlaying(false);
    reported.current = false;
    // A browser without MP4 support says so up front; one that tries and fails, by `error`.
    if (document.createElement('video').canPlayType('video/mp4') === '') cannotPlay();
    if (uriType === VideoUriType.file) {
      readAppFile(uri).then(
        (blob) => {
          if (!alive) return;
          objectUrl = URL.createObjectURL(
            blob.type ? blob : new Blob([blob], { type: 'video/mp4' }),
          );
          setSrc(objectUrl);
        },
        () => {
          // A file that cannot be read leaves the player empty.
          if (alive) cannotPlay();
        },
      );
    } else {
      setSrc(uriType === VideoUriType.asset ? new URL(uri, document.baseURI).href : uri);
    }
    return () => {
      alive = false;
      const v = video.current;
      if (v) {
        v.pause();
        v.removeAttribute('src');
        v.load();
      }
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, uriType, cannotPlay]);

  const start = (v: HTMLVideoElement) => {
    v.play().catch(() => {
      // Without a user gesture a browser may refuse sound; play muted rather than not at all.
      v.muted = true;
      v.play().catch(() => {});
    });
  };

  const toggle = () => {
    const v = video.current;
    if (!v || !ready) return;
    if (v.paused) start(v);
    else v.pause();
  };

  const { handlers } = usePress<HTMLDivElement>({ onTap: toggle });
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={videoPlaying ? '暂停视频' : '播放视频'}
      className="yy-press"
      {...handlers}
      data-testid="firework-player"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {src && (
        <video
          ref={keepVideo}
          src={src}
          loop
          playsInline
          preload="auto"
          onLoadedMetadata={(e) => {
            setReady(true);
            start(e.currentTarget);
          }}
          onPlay={() => setVideoPlaying(true)}
          onPause={() => setVideoPlaying(false)}
          onError={(e) => {
            // The src cleared on unmount also raises one; only a live source counts.
            if (e.currentTarget.getAttribute('src')) cannotPlay();
          }}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            visibility: ready ? 'visible' : 'hidden',
          }}
        />
      )}
      {ready && !videoPlaying && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '10%',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <PlayIcon />
        </div>
      )}
    </div>
  );
}
