import { ChangeNotifier } from '../platform/change_notifier.ts';

/** Horizontal slots of the swipe scaffold (spelled as the rest of the app spells it). */
export enum SwipePagePositon {
  left = 'left',
  middle = 'middle',
  right = 'right',
}

/** The four tabs, in bar order. */
export enum SwipePageTag {
  home = 'home',
  follow = 'follow',
  msg = 'msg',
  me = 'me',
}

/** Moves the scaffold between its slots; its value is the slot reached by the last move. */
export class SwipeScaffoldController extends ChangeNotifier {
  private _value = SwipePagePositon.middle;
  /** Installed by the scaffold while it is shown. */
  onAnimateToPage: ((position: SwipePagePositon) => Promise<void>) | null = null;

  get value(): SwipePagePositon {
    return this._value;
  }

  set value(next: SwipePagePositon) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }

  /** Slides back to the middle page; without a scaffold attached, does nothing. */
  animateToMiddle(): void {
    void this.onAnimateToPage?.(SwipePagePositon.middle);
  }
}
