import type { ReactNode } from 'react';
import type { AnimationController } from '../platform/animation_controller.ts';
import { Curves } from './curves.ts';
import { useListenable } from './provider.tsx';

/** Fades `child` in as `controller` runs from 0 to 1, through a decelerating curve. */
export function FadeAnimation({
  child,
  controller,
}: {
  child: ReactNode;
  controller: AnimationController;
}) {
  useListenable(controller);
  return <div style={{ opacity: tweenOpacity(controller.value) }}>{child}</div>;
}

/** The fade's opacity at controller value `t`: 0 to 1, decelerating. */
export function tweenOpacity(t: number): number {
  return Curves.decelerate(t);
}
