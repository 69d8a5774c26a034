/** The "分享链接" tap: the stage's show shared by link with the app's own services. */
import { createShow } from '../../api/show.ts';
import { showLoading, showMessage } from '../../component/toast.tsx';
import { shareShowLink, stageShowDescription, type LinkShareOutcome } from './share_link.ts';

/** The last show shared from this page, for the end-to-end tests' replay. */
export let lastSharedShow: ReturnType<typeof stageShowDescription> | null = null;

let busy = false;

export function shareStageLink(): void {
  // One link per tap: a second tap while the first is made would store the show twice.
  if (busy) return;
  busy = true;
  const show = stageShowDescription();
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
