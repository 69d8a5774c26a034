import { ChangeNotifier } from '../../platform/change_notifier.ts';

/**
 * The feedback form's texts, kept by the Mine screen (not the sheet) so that a closed sheet
 * reopens as it was left until "取消" or a successful submission empties it.
 */
export class FeedbackStore extends ChangeNotifier {
  content = '';
  phone = '';
  submitting = false;

  constructor(
    private readonly submit: (content: string, phone: string) => Promise<boolean | null>,
    private readonly showMessage: (text: string) => void,
  ) {
    super();
  }

  setContent(value: string): void {
    this.content = value;
    this.notifyListeners();
  }

  setPhone(value: string): void {
    this.phone = value;
    this.notifyListeners();
  }

  /** "取消": empties both texts. */
  cancel(): void {
    this.content = '';
    this.phone = '';
    this.notifyListeners();
  }

  /**
   * "提交": refuses an empty content locally; otherwise sends it. True when the sheet may
   * close (the texts are emptied then); the call itself shows its outcome message.
   */
  async send(): Promise<boolean> {
    if (this.submitting) return false;
    if (this.content === '') {
      this.showMessage('反馈内容不能为空');
      return false;
    }
    this.submitting = true;
    this.notifyListeners();
    try {
      const ok = await this.submit(this.content, this.phone);
      if (ok !== true) return false;
      this.content = '';
      this.phone = '';
      return true;
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
  }
}
