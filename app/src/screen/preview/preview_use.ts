import type { TextMatrixEntity } from '../../api/text_matrix.ts';
import type { FireworkEntity } from '../fireworklib/firework_entity.ts';
import { defaultFireworkValue } from '../fireworklib/default_firework.ts';
import { PreviewType } from './preview_type.ts';

/** The preview's route arguments, read defensively from the untyped map. */
export interface PreviewArgs {
  type: PreviewType;
  fireworks: FireworkEntity[];
  content: string | null;
  data: TextMatrixEntity | null;
}

export function readPreviewArgs(args: Record<string, unknown> | undefined): PreviewArgs {
  const a = args ?? {};
  return {
    type: a.type === PreviewType.text ? PreviewType.text : PreviewType.firework,
    fireworks: Array.isArray(a.fireworks) ? (a.fireworks as FireworkEntity[]) : [],
    content: typeof a.content === 'string' ? a.content : null,
    data: (a.data as TextMatrixEntity | undefined) ?? null,
  };
}

export interface PreviewUseDeps {
  storeDefaultFirework(value: string): void;
  storeDefaultText(text: string): void;
  setTextMatrix(matrix: TextMatrixEntity): void;
  showMessage(text: string): void;
  sendEvent(name: string, fields: Record<string, string>): void;
  pop(): void;
}

/** "使用": make the previewed group or text the stage default, then close the screen. */
export function usePreview(args: PreviewArgs, deps: PreviewUseDeps): void {
  if (args.type === PreviewType.text) {
    if (args.content !== null && args.data !== null) {
      deps.storeDefaultText(args.content);
      deps.setTextMatrix(args.data);
      deps.showMessage('已设置为首页默认文字');
      deps.sendEvent('UseCopywrite', { text: args.content });
    }
  } else {
    deps.storeDefaultFirework(defaultFireworkValue(args.fireworks));
    deps.showMessage('已设置为首页默认烟花');
    if (args.fireworks.length > 0)
      deps.sendEvent('UseFirework', { name: args.fireworks[0].name ?? '' });
  }
  deps.pop();
}

/** A tap on the canvas: replay once the show has ended, otherwise ask to wait. */
export function tapDecision(runningShows: number): 'replay' | 'wait' {
  return runningShows === 0 ? 'replay' : 'wait';
}
