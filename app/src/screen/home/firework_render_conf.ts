/** What a render loop draws besides its shows. */
export interface FireworkRenderConf {
  /** Draw the scene picture behind the sky. */
  readonly showScene: boolean;
  /** Fill the frame with opaque black before anything else. */
  readonly showBackground: boolean;
  /** Play only the shows handed to arrangeShow: no sky glow, no shows added meanwhile. */
  readonly oncePlay: boolean;
}

/** The stage's configuration, used when none is given. */
export const defaultFireworkRenderConf: FireworkRenderConf = {
  showScene: true,
  showBackground: true,
  oncePlay: false,
};

/** The preview screen's configuration: no scene, only the previewed show. */
export const previewFireworkRenderConf: FireworkRenderConf = {
  showScene: false,
  showBackground: true,
  oncePlay: true,
};
