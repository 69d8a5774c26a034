/**
 * "分享链接": the stage's show as data (its fireworks, greeting, scene and a fresh seed),
 * stored by the server under a short id, and its link handed to the system share sheet, or
 * copied where there is none.
 */
import type { ShowDescription } from '../../api/show.ts';
import { readStringSync } from '../../platform/storage/storage.ts';
import { StorageKey } from '../../util/constant.ts';
import { loadFireworkConfig } from '../home/effect/firework_params.ts';
import { storedFireworks } from '../home/programme.ts';
import { defaultShareTitle } from './share_actions.ts';

/** The server takes at most this many fireworks per show. */
const MAX_FIREWORKS = 12;

/**
 * The stage's random show as configurations, one per palette: what a show of a stage
 * without stored fireworks is made of.
 */
const RANDOM_SHOW_CONFIGS = [
  ['red', 'white'],
  ['gold', 'white'],
  ['blue', 'white'],
  ['cyan', 'gold'],
].map((colors) =>
  JSON.stringify({
    colors,
    fireworkShape: 'ruoyinruoxian',
    starCount: 120,
    starLifetime: 100,
    starLifetimeVariation: 20,
    burstGravity: -0.01,
    startGlitter: 0.2,
    burstYRange: [0.5, 0.85],
  }),
);

function freshSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

/** The show the stage plays now, with a fresh seed. */
export function stageShowDescription(seed = freshSeed()): ShowDescription {
  const stored = (storedFireworks() ?? []).filter((c) => loadFireworkConfig(c) !== null);
  return {
    fireworks: stored.length > 0 ? stored.slice(0, MAX_FIREWORKS) : RANDOM_SHOW_CONFIGS,
    text: readStringSync(StorageKey.defaultFireText) || defaultShareTitle,
    scene: readStringSync(StorageKey.selectedSceneCode) || null,
    seed,
  };
}

/** What the browser offers for sharing a link; a part of `navigator`. */
export interface LinkSharing {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface LinkShareUi {
  /** Stores the show; its id, or null when refused (the reason is shown already). */
  create(show: ShowDescription): Promise<string | null>;
  /** Opens the loading veil; returns its close function. */
  openLoading(): () => void;
  showMessage(text: string): void;
}

export type LinkShareOutcome = 'shared' | 'cancelled' | 'copied' | 'shown' | 'refused';

/**
 * Creates the show's link and shares it: through the share sheet when the browser has one
 * that takes this link, else by copying it ("链接已复制"); when neither works, the link is
 * shown so it can be copied by hand. Resolves what happened.
 */
export async function shareShowLink(
  show: ShowDescription,
  ui: LinkShareUi,
  sharing: LinkSharing,
  origin: string,
): Promise<LinkShareOutcome> {
  const close = ui.openLoading();
  let id: string | null;
  try {
    id = await ui.create(show);
  } finally {
    close();
  }
  if (id === null) return 'refused';
  const url = new URL(`/s/${encodeURIComponent(id)}`, origin).href;
  const data: ShareData = { title: show.text, text: show.text, url };
  if (typeof sharing.share === 'function' && (sharing.canShare?.(data) ?? true)) {
    try {
      await sharing.share(data);
      return 'shared';
    } catch (error) {
      if ((error as { name?: string }).name === 'AbortError') return 'cancelled';
      // Refused (the tap's activation ran out while the link was made): copy it instead.
    }
  }
  try {
    if (!sharing.clipboard) throw new Error('no clipboard');
    await sharing.clipboard.writeText(url);
    ui.showMessage('链接已复制');
    return 'copied';
  } catch {
    ui.showMessage(`分享链接：${url}`);
    return 'shown';
  }
}
