/**
 * Decides which control a click belongs to. A phone fires the click of a tap after the finger
 * has lifted, at the element under it by then: when the tap's own action put a new control
 * (a dialog's backdrop, a card's button) under the finger, that control would take the click.
 * So a click from a pointer is accepted only by the control that the pointer went down on; a
 * click without a gesture in flight (keyboard, assistive technology, a script) is accepted by
 * whoever receives it.
 */

/** A finger that moves further than this is dragging, not tapping. */
export const TAP_SLOP = 18;
/** How long after the lift the click of a gesture may still arrive. */
export const CLICK_WINDOW_MS = 1000;

/** The part of a DOM node the arbiter needs. */
export interface PressNode {
  contains(other: PressNode | null): boolean;
}

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  /** What the pointer went down on; null once the pointer travelled (a drag or a scroll). */
  target: PressNode | null;
  /** The innermost control that claimed the gesture. */
  owner: PressNode | null;
  upAt: number | null;
}

export class PressArbiter {
  private gesture: Gesture | null = null;
  private readonly handled = new WeakSet<object>();

  constructor(private readonly now: () => number) {}

  pointerDown(pointerId: number, x: number, y: number, target: PressNode | null): void {
    this.gesture = { pointerId, x, y, target, owner: null, upAt: null };
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    const g = this.gesture;
    if (!g || g.pointerId !== pointerId) return;
    if (Math.hypot(x - g.x, y - g.y) > TAP_SLOP) g.target = null;
  }

  pointerUp(pointerId: number): void {
    const g = this.gesture;
    if (g && g.pointerId === pointerId) g.upAt = this.now();
  }

  pointerCancel(pointerId: number): void {
    const g = this.gesture;
    if (g && g.pointerId === pointerId) g.target = null;
  }

  /**
   * A control saw the pointer go down inside it. The first to ask (the innermost, as the
   * event bubbles) owns the gesture; true for that one only.
   */
  claim(control: PressNode): boolean {
    const g = this.gesture;
    if (!g || g.target === null) return false;
    if (g.owner === null) g.owner = control;
    return g.owner === control;
  }

  /** Whether the gesture in flight is still a tap owned by `control` (for the pressed look). */
  owns(control: PressNode): boolean {
    return this.gesture?.owner === control && this.gesture.target !== null;
  }

  /**
   * Whether `control` may act on the click `event`. `fromPointer` is false for clicks that
   * carry no pointer (keyboard, scripts: a DOM click whose detail is 0). A click is acted on
   * once, by the innermost control that accepts it.
   */
  acceptClick(control: PressNode, event: object, fromPointer: boolean): boolean {
    if (this.handled.has(event)) return false;
    const ok = !fromPointer || this.gestureAllows(control);
    if (ok) this.handled.add(event);
    return ok;
  }

  private gestureAllows(control: PressNode): boolean {
    const g = this.gesture;
    if (!g) return true;
    if (g.upAt !== null && this.now() - g.upAt > CLICK_WINDOW_MS) return true;
    if (g.target === null) return false;
    if (g.owner !== null) return g.owner === control;
    return control.contains(g.target);
  }
}

let shared: PressArbiter | null = null;

/** The page's arbiter, listening to every pointer from the first call on. */
export function pressArbiter(): PressArbiter {
  if (shared) return shared;
  const arbiter = new PressArbiter(() => performance.now());
  shared = arbiter;
  if (typeof window !== 'undefined') {
    // Capturing on the window sees every pointer before any view handles it.
    const opts = { capture: true, passive: true };
    window.addEventListener(
      'pointerdown',
      (e) => {
        if (!e.isPrimary) return;
        arbiter.pointerDown(e.pointerId, e.clientX, e.clientY, e.target as Node | null);
      },
      opts,
    );
    window.addEventListener(
      'pointermove',
      (e) => arbiter.pointerMove(e.pointerId, e.clientX, e.clientY),
      opts,
    );
    window.addEventListener('pointerup', (e) => arbiter.pointerUp(e.pointerId), opts);
    window.addEventListener('pointercancel', (e) => arbiter.pointerCancel(e.pointerId), opts);
  }
  return arbiter;
}
