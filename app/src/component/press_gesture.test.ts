/*
 * Feeds PressArbiter pointer events by hand, over a small parent-linked tree and a clock that
 * moves only through later(). The usual path is pointerDown, claim from the innermost control
 * outwards, pointerUp, then acceptClick with a plain object in the role of the click event. That
 * object's identity matters, because the arbiter remembers accepted clicks by reference.
 */
import { describe, expect, it } from 'vitest';
import { CLICK_WINDOW_MS, PressArbiter, TAP_SLOP, type PressNode } from './press_gesture.ts';

/** A node of a tiny tree: `contains` follows the parent links. */
class Node implements PressNode {
  constructor(readonly parent: Node | null = null) {}
  contains(other: PressNode | null): boolean {
    // The walk starts at `other` itself, so a node contains itself, as in the DOM; null gives
    // false.
    for (let n = other as Node | null; n; n = n.parent) if (n === this) return true;
    return false;
  }
}

function setup() {
  let now = 0;
  // The closure reads `now` on each call, so later() also moves the arbiter's time.
  const arbiter = new PressArbiter(() => now);
  const later = (ms: number) => (now += ms);
  return { arbiter, later };
}

describe('PressArbiter', () => {
  it('gives a tap exactly one activation, by the control it went down on', () => {
    const { arbiter } = setup();
    const row = new Node();
    const label = new Node(row);
    arbiter.pointerDown(1, 10, 10, label);
    expect(arbiter.claim(row)).toBe(true);
    arbiter.pointerUp(1);
    const click = {};
    expect(arbiter.acceptClick(row, click, true)).toBe(true);
    // The same click bubbling on, or handed again, activates nothing more.
    expect(arbiter.acceptClick(row, click, true)).toBe(false);
  });

  it.each([
    // A dialog's backdrop opened by the row's own tap lies under the finger at click time.
    ['a backdrop that appeared under the finger', false],
    // The card's "预览" button shown by selecting the card, right under the finger.
    ['a button that appeared inside the pressed card', true],
  ])('refuses the click to %s', (_name, inside) => {
    const { arbiter } = setup();
    const card = new Node();
    arbiter.pointerDown(1, 10, 10, card);
    arbiter.claim(card);
    arbiter.pointerUp(1);
    const appeared = new Node(inside ? card : null);
    const click = {};
    // The card owns the gesture, so even its own child is refused. A refusal does not mark the
    // click as handled, which lets the card take the same object next.
    expect(arbiter.acceptClick(appeared, click, true)).toBe(false);
    expect(arbiter.acceptClick(card, click, true)).toBe(true);
  });

  it('lets the innermost control own a press inside another', () => {
    const { arbiter } = setup();
    const card = new Node();
    const button = new Node(card);
    arbiter.pointerDown(1, 10, 10, button);
    expect(arbiter.claim(button)).toBe(true);
    // The button claimed first, as it would when the event bubbles, and a later claim does not
    // replace the owner.
    expect(arbiter.claim(card)).toBe(false);
    expect(arbiter.owns(card)).toBe(false);
    const click = {};
    expect(arbiter.acceptClick(button, click, true)).toBe(true);
    expect(arbiter.acceptClick(card, click, true)).toBe(false);
  });

  it.each([
    ['moved past the slop', (a: PressArbiter) => a.pointerMove(1, 10, 10 + TAP_SLOP + 1), false],
    ['moved within the slop', (a: PressArbiter) => a.pointerMove(1, 10, 10 + TAP_SLOP - 1), true],
    ['cancelled by a scroll', (a: PressArbiter) => a.pointerCancel(1), false],
  ])('a pointer %s: its click is accepted %s', (_name, act, accepted) => {
    const { arbiter } = setup();
    const button = new Node();
    arbiter.pointerDown(1, 10, 10, button);
    arbiter.claim(button);
    // Runs between press and lift: a move of 19 clears the gesture's target, one of 17 keeps it.
    act(arbiter);
    arbiter.pointerUp(1);
    expect(arbiter.acceptClick(button, {}, true)).toBe(accepted);
  });

  it('takes clicks without a pointer (keys, scripts) and clicks long after the last gesture', () => {
    const { arbiter, later } = setup();
    const other = new Node();
    expect(arbiter.acceptClick(other, {}, true)).toBe(true);
    arbiter.pointerDown(1, 10, 10, new Node());
    arbiter.pointerUp(1);
    expect(arbiter.acceptClick(other, {}, false)).toBe(true);
    // Nobody claimed this press, so the answer rests on whether `other` contains the pressed node,
    // which it does not. At 1001 ms after the lift the gesture stops counting and the click
    // passes.
    expect(arbiter.acceptClick(other, {}, true)).toBe(false);
    later(CLICK_WINDOW_MS + 1);
    expect(arbiter.acceptClick(other, {}, true)).toBe(true);
  });
});
