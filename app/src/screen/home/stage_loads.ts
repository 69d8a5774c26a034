/** The stage's start-up loads and its scene change, with their failure rules. */
import type { StageImage } from '../../platform/render/canvas.ts';
import type { TextMatrixEntity } from '../../api/text_matrix.ts';

export interface StageLoads {
  /** The example scene at the stage width, or the stored scene from the scene directory. */
  scene(): Promise<StageImage>;
  logo(): Promise<StageImage>;
  textMatrix(): Promise<TextMatrixEntity | null>;
}

export interface LoadedPictures {
  sceneImage: StageImage;
  logoImage: StageImage;
  textMatrix: TextMatrixEntity | null;
}

/**
 * Runs the three loads together. Resolves with all three results, or null when any of
 * them failed: then nothing is replaced and no show starts.
 */
export async function loadStagePictures(loads: StageLoads): Promise<LoadedPictures | null> {
  try {
    const [sceneImage, logoImage, textMatrix] = await Promise.all([
      loads.scene(),
      loads.logo(),
      loads.textMatrix(),
    ]);
    return { sceneImage, logoImage, textMatrix };
  } catch (error) {
    console.error('stage pictures failed to load', error);
    return null;
  }
}

export interface ScenePick {
  currentCode(): string | null;
  /** Opens the scene screen; resolves with its result. */
  openSceneScreen(args: { id: string | null }): Promise<unknown>;
  showMessage(text: string): void;
  /** The scene directory's path, or none without storage access. */
  sceneDirectory(): Promise<string | null>;
  loadImageFile(path: string): Promise<StageImage>;
  apply(image: StageImage, code: string): void;
}

/** The scene action button: pick a scene and show it behind the sky. */
export async function pickScene(p: ScenePick): Promise<void> {
  const current = p.currentCode();
  const result = await p.openSceneScreen({ id: current });
  if (!result || typeof result !== 'object') return;
  const { id, name } = result as { id?: unknown; name?: unknown };
  if (typeof id !== 'string' || id === '' || id === current) return;
  p.showMessage('当前在' + (typeof name === 'string' ? name : ''));
  try {
    const dir = await p.sceneDirectory();
    if (!dir) return;
    p.apply(await p.loadImageFile(`${dir}/${id}.png`), id);
  } catch (error) {
    console.error('scene picture failed to load', error);
  }
}
