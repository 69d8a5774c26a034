import type { FireworkRenderState } from '../../component/firework_render_state.ts';
import { FireworkColors } from '../home/effect/firework_colors.ts';
import { ShowStyle } from '../home/effect/show_style.ts';
import {
  type FireworkShow,
  SpecifiedFireworkShow,
  TextFireworkShow,
} from '../home/element/firework_show.ts';
import { PreviewType } from './preview_type.ts';
import type { PreviewArgs } from './preview_use.ts';

/**
 * The one show the preview plays: the group's fireworks as a pyramid, or the text written
 * from the bottom centre high in the sky.
 */
export function buildPreviewShow(
  args: PreviewArgs,
  state: FireworkRenderState | undefined,
): FireworkShow {
  if (args.type === PreviewType.text) {
    return new TextFireworkShow(state, args.data ?? undefined, {
      colors: FireworkColors.getCopyWriteColors(),
      launchX: 0.5,
      launchY: 1.0,
      burstYRange: [0.7, 0.8],
    });
  }
  const configs = args.fireworks.map((f) => f.config).filter((c): c is string => c !== null);
  return new SpecifiedFireworkShow(state, configs, { showStyle: ShowStyle.pyramid });
}
