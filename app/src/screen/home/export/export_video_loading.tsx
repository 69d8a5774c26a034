/**
 * The export overlay: title, pulsing indicator, one icon per stage, the stage text with how
 * far it is, and "取消". It follows the app-wide ExportState.
 */
import { useAppState, useListenable } from '../../../component/provider.tsx';
import { Loading } from '../../../component/loading/loading.tsx';
import { PressGestureDetector } from '../../../component/press_gesture_detector.tsx';
import { ExportState, VideoExport, type ExportProgress } from '../../../model/export_state.ts';
import { sendEvent } from '../../../api/analytics.ts';

/**
 * The order carries meaning: icons are drawn in it, and a stage's index decides which icons count
 * as done.
 */
const stages = [VideoExport.recording, VideoExport.framepic, VideoExport.complex] as const;

/**
 * The overlay text of a stage and its progress: frames out of the show's while it records
 * and while its frames are finished, then each encoding step with its share done, and
 * "即将完成" only for the last seconds. Without progress, the stage's plain text.
 */
export function exportStepText(
  step: VideoExport | null | undefined,
  progress: ExportProgress | null = null,
): string {
  // Progress is used only when its kind fits the stage, so a value left over from another stage
  // falls back to the plain text instead of showing wrong numbers. A null or undefined step lands
  // in the default.
  switch (step) {
    case VideoExport.recording:
      return progress?.kind === 'frames'
        ? `视频录制中 (${progress.done}/${progress.total}帧)`
        : '视频录制中 (大约15秒)';
    case VideoExport.framepic:
      return progress?.kind === 'frames'
        ? `视频帧生成中 (${progress.done}/${progress.total}帧)`
        : '视频帧生成中';
    case VideoExport.complex:
      if (progress?.kind === 'step') {
        // Rounded down, so 100% appears only once the share reaches 1: a share of 0.996 still
        // reads 99%.
        return `正在导出视频 (${progress.name} ${Math.floor(progress.share * 100)}%)`;
      }
      return progress?.kind === 'finishing' ? '正在导出视频 (即将完成)' : '正在导出视频';
    default:
      return '开始导出视频';
  }
}

type StepLook = 'current' | 'done' | 'todo';

function StepIcon({ look }: { look: StepLook }) {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" data-step={look} aria-hidden>
      {look === 'done' ? (
        <>
          <circle cx={12} cy={12} r={11} fill="#fff" />
          <path
            d="M7 12.5l3.2 3.2L17 9"
            stroke="#212121"
            strokeWidth={2.4}
            fill="none"
            strokeLinecap="round"
          />
        </>
      ) : (
        <circle cx={12} cy={12} r={10.5} stroke="#fff" strokeWidth={1.8} fill="none" />
      )}
      {look === 'current' && (
        <path
          d="M6 12h1.5M9 9v6M12 7v10M15 9v6M18 12h-1.5"
          stroke="#fff"
          strokeWidth={1.8}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}

/**
 * The parent column centres its children, which would shrink an empty div to no width; stretching
 * makes the line span the panel.
 */
const divider = { height: 1, background: 'rgba(255,255,255,0.1)', alignSelf: 'stretch' } as const;

/**
 * Stage and progress come from ExportState alone, and the caller supplies only the cancel handler.
 * The component keeps no state of its own.
 */
export function ExportVideoLoading({ onCancel }: { onCancel?: () => void }) {
  const state = useListenable(useAppState(ExportState));
  const step = state.exportStep ?? null;
  const reached = step === null ? -1 : stages.indexOf(step);
  return (
    <div
      data-testid="export-loading"
      style={{
        width: 276,
        background: '#212121',
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <div style={{ fontSize: 16, padding: '14px 0 12px' }}>分享视频</div>
      <div style={divider} />
      <div style={{ padding: '16px 0 8px' }}>
        <Loading />
      </div>
      <div style={{ display: 'flex', gap: 10, padding: '4px 0 10px' }}>
        {stages.map((s, i) => (
          <StepIcon
            key={String(s)}
            look={i < reached ? 'done' : i === reached ? 'current' : 'todo'}
          />
        ))}
      </div>
      <div
        data-testid="export-step"
        data-stage={step ?? 'start'}
        style={{ fontSize: 14, paddingBottom: 16 }}
      >
        {exportStepText(step, state.progress)}
      </div>
      <div style={divider} />
      <PressGestureDetector
        pressEffect
        style={{ alignSelf: 'stretch' }}
        onTap={() => {
          // The event goes out before the handler runs, and also when no handler was given.
          // Nothing here hides the overlay; that is left to whoever passed `onCancel`.
          sendEvent('CancelExportVideo');
          onCancel?.();
        }}
      >
        <div style={{ textAlign: 'center', fontSize: 16, padding: '12px 0' }}>取消</div>
      </PressGestureDetector>
    </div>
  );
}
