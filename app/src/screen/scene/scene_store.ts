import type { SceneEntity } from './scene_entity.ts';
import { CatalogueStore, type LoadStatus } from '../fireworklib/screen_store.ts';
import type { ProgressCallback } from './download.ts';

export interface SceneState {
  scenes: SceneEntity[];
  /** `failed`: the first load got no answer; the screen offers to ask again. */
  status: LoadStatus;
  /** `pinyinCode` of the chosen scene. */
  selectedCode: string | null;
  selectedName: string | null;
  /** 0.0 when no download runs, else received / total (negative when the size is unknown). */
  progress: number;
  /** Downloads running; one still waiting for its first bytes has progress 0.0 yet. */
  downloads: number;
}

/** The scene directory as the screen sees it. */
export interface SceneDirectory {
  /** Paths (or names) of the directory's entries. */
  list(): Promise<string[]>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file if it is there. */
  remove(name: string): Promise<void>;
}

/** What the scene screen needs from the rest of the app. */
export interface SceneDeps {
  getScene(): Promise<SceneEntity[] | null>;
  cached(): SceneEntity[] | null;
  setCached(value: SceneEntity[] | null): void;
  placeholder(): SceneEntity[];
  showLoading(): () => void;
  showMessage(text: string): void;
  /** The scene directory, or null when storage access is not granted. */
  sceneDirectory(): Promise<SceneDirectory | null>;
  download(url: string, onProgress: ProgressCallback): Promise<Uint8Array>;
  pop(result: { id: string | null; name: string | null }): void;
}

/** File name of a scene's photograph in the scene directory. */
export const sceneFileName = (code: string) => `${code}.png`;

/** The scene screen's rules: catalogue, selection, download with progress, confirmation. */
export class SceneStore extends CatalogueStore<SceneState, SceneEntity> {
  constructor(
    protected readonly deps: SceneDeps,
    initialCode: string | null,
  ) {
    super({
      scenes: deps.placeholder(),
      status: 'loading',
      selectedCode: initialCode,
      selectedName: null,
      progress: 0.0,
      downloads: 0,
    });
  }

  protected fetchCatalogue(): Promise<SceneEntity[] | null> {
    return this.deps.getScene();
  }

  protected listed(scenes: SceneEntity[]): Partial<SceneState> {
    return { scenes };
  }

  /** A tap on a tile: select it and fetch its photograph unless it is on disk already. */
  async tap(scene: SceneEntity): Promise<void> {
    const directory = await this.deps.sceneDirectory();
    const previous = {
      selectedCode: this.state.selectedCode,
      selectedName: this.state.selectedName,
    };
    this.set({ selectedCode: scene.pinyinCode, selectedName: scene.name });
    if (directory === null || scene.pinyinCode === null || scene.url === null) return;
    const fileName = sceneFileName(scene.pinyinCode);
    const entries = await directory.list();
    if (entries.some((path) => path.endsWith(fileName))) return;
    this.set({ downloads: this.state.downloads + 1 });
    try {
      const bytes = await this.deps.download(scene.url, (received, total) => {
        this.set({ progress: received / total });
      });
      await directory.write(fileName, bytes);
      this.set({ progress: 0.0, downloads: this.state.downloads - 1 });
      this.deps.showMessage('已下载');
    } catch (error) {
      console.error(error);
      await directory.remove(fileName).catch(() => undefined);
      this.set({ progress: 0.0, downloads: this.state.downloads - 1 });
      // Give the stage nothing it cannot load: fall back to the choice before this tap.
      if (this.state.selectedCode === scene.pinyinCode) this.set(previous);
      this.deps.showMessage('网络异常');
    }
  }

  /** True while the chosen scene's picture is on its way. */
  get busy(): boolean {
    return this.state.progress !== 0.0 || this.state.downloads > 0;
  }

  /**
   * "确定": hand the choice back, unless a download is still running (also before its first
   * bytes, so the stage is never handed a picture that is not on disk yet).
   */
  confirm(): void {
    if (!this.busy) {
      this.deps.pop({ id: this.state.selectedCode, name: this.state.selectedName });
    } else {
      this.deps.showMessage('下载中，请稍候');
    }
  }
}
