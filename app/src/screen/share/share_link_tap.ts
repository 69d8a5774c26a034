/** The "分享链接" tap: the stage's show shared by link with the app's own services. */
import { createShow } from '../../api/show.ts';
import { showLoading, showMessage } from '../../component/toast.tsx';
import { exposeForTests } from '../../util/test_handle.ts';
import { stageTextMatrix } from '../home/programme.ts';
import { replayDigests } from '../home/shared_show.ts';
import { shareShowLink, stageShowDescription, type LinkShareOutcome } from './share_link.ts';

/** The last show shared from this page, for the end-to-end tests' replay. */
let lastSharedShow: ReturnType<typeof stageShowDescription> | null = null;

// The sender's replay of the show it shared last, with its own greeting matrix.
exposeForTests('replaySharedShow', (frames: number[], width: number, height: number) =>
  lastSharedShow
    ? replayDigests({ ...lastSharedShow, matrix: stageTextMatrix() }, frames, width, height)
    : null,
);

let busy = false;

/** Shares the stage's show; `seed`, that of the exported video, replays the same show. */
export function shareStageLink(seed?: number): void {
  // One link per tap: a second tap while the first is made would store the show twice.
  if (busy) return;
  busy = true;
  const show = stageShowDescription(seed);
  lastSharedShow = show;
  void shareShowLink(
    show,
    { create: createShow, openLoading: () => showLoading(), showMessage },
    navigator,
    location.origin,
  )
    .catch((error: unknown): LinkShareOutcome => {
      console.error(error);
      return 'shown';
    })
    .finally(() => {
      busy = false;
    });
}
