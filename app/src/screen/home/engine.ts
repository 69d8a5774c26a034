/**
 * The firework engine, in the order a frame runs through it. Plain TypeScript: no React, no
 * DOM; time, chance and drawing come from platform/ (scheduler, random, canvas), so it runs
 * headless in tests, tools and the thumbnail renderer. Tools import it from here.
 */

// The render loop: one `render` call is one frame (shows, sky, programme countdown).
export { FireworkRender, FireworkRenderStatus, PROGRAMME_FRAMES } from './firework_render.ts';
export {
  type FireworkRenderConf,
  defaultFireworkRenderConf,
  previewFireworkRenderConf,
} from './firework_render_conf.ts';
// What the views keep of it between builds (the frame clocks, sound recording).
export { FireworkRenderState } from '../../component/firework_render_state.ts';
export { setStageSize, screenHeight, screenWidth } from '../../util/stage_size.ts';

// The programme: which show starts when, and the sky's glow.
export {
  type ProgrammeHost,
  createLogoShow,
  getFireworkShow,
  getTextFireworkShow,
  paintSkyGlow,
} from './programme.ts';
export { programmeAddition } from './programme_addition.ts';

// Shows hold fireworks; a firework launches, bursts into stars and fades.
export {
  FireworkShow,
  LogoFireworkShow,
  RandomFireworkShow,
  SpecifiedFireworkShow,
  TextFireworkShow,
} from './element/firework_show.ts';
export { Firework, FireworkStatus } from './element/firework.ts';
export { LogoFirework } from './element/logo_firework.ts';
export { loadFireworkConfig, type FireworkParams } from './effect/firework_params.ts';
export { FireworkShape } from './effect/firework_shape.ts';
export { burstFigure } from './element/burst_figures.ts';

// Star kinds: one class each over the shared bases; the sky's fixed stars and meteors.
export { BaseStar, MovingStar, TrailedStar, motionStep } from './element/base_star.ts';
export { RisingStar } from './element/rising_star.ts';
export { LaunchStar } from './element/launch_star.ts';
export { GlitterStar } from './element/glitter_star.ts';
export { LinlangStar } from './element/linlang_star.ts';
export { LuoyingStar } from './element/luoying_star.ts';
export { RayStar } from './element/ray_star.ts';
export { TargetStar } from './element/target_star.ts';
export { WucaiStar } from './element/wucai_star.ts';
export { XingyunStar } from './element/xingyun_star.ts';
export { FixedStar } from './element/fixed_star.ts';
export { Meteor } from './element/meteor.ts';

// Painters: what a canvas view calls each frame (the stage's captures frames for export).
export { FireworkPainter } from './painter/firework_painter.ts';
export { PreviewPainter } from './painter/preview_painter.ts';

// Sound: what a programme records for the export's audio track.
export { type SoundRecorderState, SoundType } from '../../util/audio_util.ts';
