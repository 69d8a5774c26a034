import type { TextMatrixEntity } from '../../api/text_matrix.ts';
import type { CopywriteCategory, CopywriteEntity } from './copywrite_entity.ts';
import { CatalogueStore, type LoadStatus } from '../fireworklib/screen_store.ts';
import { fallbackGreeting, ownTextPlan, type OwnTextPlan } from './own_text.ts';
import { PreviewType } from '../preview/preview_type.ts';

export interface CopywriteState {
  categories: CopywriteCategory[];
  /** `failed`: the first load got no answer; the screen offers to ask again. */
  status: LoadStatus;
  /** The own text after cutting; null until the user has typed. */
  customText: string | null;
  /** What the own text will draw and what it leaves out; null until the user has typed. */
  customPlan: OwnTextPlan | null;
  customLoading: boolean;
  /** `id` of the library text whose matrix is being fetched; -1 for none. */
  loadingEntryId: number;
  selectedEntryId: number;
  selectedText: string | null;
  selectedMatrix: TextMatrixEntity | null;
}

/** What the text library needs from the rest of the app. */
export interface CopywriteDeps {
  getCopywrite(): Promise<CopywriteCategory[] | null>;
  getTextMatrix(text: string): Promise<TextMatrixEntity | null>;
  cached(): CopywriteCategory[] | null;
  setCached(value: CopywriteCategory[] | null): void;
  placeholder(): CopywriteCategory[];
  showLoading(): () => void;
  showMessage(text: string): void;
  /** Stores the stage's default text and its matrix. */
  storeDefault(text: string, matrix: TextMatrixEntity): void;
  openPreview(args: Record<string, unknown>): void;
  close(): void;
  random(): number;
}

/** The text library's rules: catalogue, own text, one-at-a-time loading, selection. */
export class CopywriteStore extends CatalogueStore<CopywriteState, CopywriteCategory> {
  constructor(
    protected readonly deps: CopywriteDeps,
    readonly selectMode: boolean,
  ) {
    super({
      categories: deps.placeholder(),
      status: 'loading',
      customText: null,
      customPlan: null,
      customLoading: false,
      loadingEntryId: -1,
      selectedEntryId: -1,
      selectedText: null,
      selectedMatrix: null,
    });
  }

  protected fetchCatalogue(): Promise<CopywriteCategory[] | null> {
    return this.deps.getCopywrite();
  }

  protected listed(categories: CopywriteCategory[]): Partial<CopywriteState> {
    return { categories };
  }

  /** Each change of the own-text field. */
  typed(input: string): void {
    const plan = ownTextPlan(input);
    this.set({ customText: plan.text, customPlan: plan });
  }

  /** A tap on a library text. */
  async tapEntry(entry: CopywriteEntity): Promise<void> {
    const s = this.state;
    const { id, content } = entry;
    if (s.loadingEntryId > 0 || s.customLoading || id === null || !content) return;
    this.set({ loadingEntryId: id });
    const matrix = await this.deps.getTextMatrix(content);
    this.set({ loadingEntryId: -1 });
    if (!this.mounted) return;
    if (this.selectMode && id !== this.state.selectedEntryId) {
      // A failed fetch still selects; confirming then asks to wait ("正在加载文案").
      this.set({ selectedEntryId: id, selectedText: content, selectedMatrix: matrix });
      return;
    }
    // Without a matrix the preview has nothing to show; "网络异常" has been shown already.
    if (matrix === null) return;
    this.deps.openPreview({
      id,
      content,
      type: PreviewType.text,
      config: '{text}',
      data: matrix,
    });
  }

  /** The own-text card's "确定". */
  async confirmOwnText(): Promise<void> {
    const s = this.state;
    if (s.loadingEntryId > 0) {
      this.deps.showMessage('有文案正在加载中');
      return;
    }
    if (s.customLoading) return;
    const typed = s.customText?.trim() ? s.customText : null;
    const text = typed ?? fallbackGreeting(this.deps.random());
    this.set({ customLoading: true });
    const matrix = await this.deps.getTextMatrix(text);
    this.set({ customLoading: false });
    if (!this.mounted || matrix === null) return;
    if (this.selectMode) {
      this.deps.storeDefault(text, matrix);
      this.deps.showMessage('设置默认文案成功');
      this.deps.close();
      return;
    }
    this.deps.openPreview({ type: PreviewType.text, content: text, data: matrix });
  }

  /** The scaffold's "确定" (choosing only). */
  confirmSelection(): void {
    const s = this.state;
    if (s.selectedText === null) {
      this.deps.showMessage('请选择文案');
    } else if (s.selectedMatrix === null) {
      this.deps.showMessage('正在加载文案');
    } else {
      this.deps.storeDefault(s.selectedText, s.selectedMatrix);
      this.deps.close();
      this.deps.showMessage('设置默认文案成功');
    }
  }
}
