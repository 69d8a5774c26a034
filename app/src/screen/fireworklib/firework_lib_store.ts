import type { DynamicConfigEntity } from '../../api/dynamic_config.ts';
import type { FireworkEntity, FireworkGroup } from './firework_entity.ts';
import { ScreenStore, type LoadStatus } from './screen_store.ts';
import { defaultFireworkValue } from './default_firework.ts';

export interface FireworkLibState {
  groups: FireworkGroup[] | null;
  /** `failed`: the first load got no answer; the screen offers to ask again. */
  status: LoadStatus;
  /** `id` of the selected group; -1 for none. */
  selectedGroupId: number;
  selectedFireworks: FireworkEntity[] | null;
  configs: DynamicConfigEntity[];
}

/** What the firework library needs from the rest of the app. */
export interface FireworkLibDeps {
  getFirework(): Promise<FireworkGroup[] | null>;
  getDynamicConfig(): Promise<DynamicConfigEntity[] | null>;
  cachedGroups(): FireworkGroup[] | null;
  setCachedGroups(value: FireworkGroup[] | null): void;
  cachedConfigs(): DynamicConfigEntity[] | null;
  setCachedConfigs(value: DynamicConfigEntity[]): void;
  placeholder(): FireworkGroup[];
  showLoading(): () => void;
  showMessage(text: string): void;
  storeDefaultFirework(value: string): void;
  pop(): void;
}

/** The firework library's rules: catalogue, switches, selection and confirmation. */
export class FireworkLibStore extends ScreenStore<FireworkLibState> {
  constructor(
    private readonly deps: FireworkLibDeps,
    readonly selectMode: boolean,
  ) {
    super({
      groups: deps.placeholder(),
      status: 'loading',
      selectedGroupId: -1,
      selectedFireworks: null,
      configs: [],
    });
  }

  protected setUp(): void {
    const groups = this.deps.cachedGroups();
    if (groups !== null && groups.length > 0) {
      this.set({ groups, status: 'loaded' });
      this.loadConfigs();
      return;
    }
    this.loadGroups();
  }

  /** "重新加载" after a failed load: asks the server again. */
  reload(): void {
    if (this.state.status !== 'failed') return;
    this.set({ status: 'loading' });
    this.loadGroups();
  }

  private loadGroups(): void {
    const close = this.deps.showLoading();
    void this.deps
      .getFirework()
      .then((answer) => {
        this.deps.setCachedGroups(answer);
        this.set({ groups: answer, status: answer === null ? 'failed' : 'loaded' });
        // After a failed catalogue the switches would fail alike: one "网络异常" is enough,
        // and the empty switch cache makes the next instance ask again.
        if (answer === null) this.deps.setCachedConfigs([]);
        else this.loadConfigs();
      })
      .finally(close);
  }

  private loadConfigs(): void {
    const configs = this.deps.cachedConfigs();
    if (configs !== null && configs.length > 0) {
      this.set({ configs });
      return;
    }
    void this.deps.getDynamicConfig().then((answer) => {
      this.deps.setCachedConfigs(answer ?? []);
      this.set({ configs: answer ?? [] });
    });
  }

  /** Whether the title bar offers "确定". */
  get canConfirm(): boolean {
    return this.selectMode && this.state.selectedGroupId > 0;
  }

  select(group: FireworkGroup): void {
    this.set({ selectedGroupId: group.id ?? -1, selectedFireworks: group.fireworks ?? [] });
  }

  confirm(): void {
    const fireworks = this.state.selectedFireworks;
    if (fireworks === null) {
      this.deps.showMessage('请选择烟花');
      return;
    }
    this.deps.storeDefaultFirework(defaultFireworkValue(fireworks));
    this.deps.pop();
    this.deps.showMessage('设置默认烟花成功');
  }
}
