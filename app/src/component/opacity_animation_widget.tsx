import type { ReactNode } from 'react';
import type { AnimationController } from '../platform/animation_controller.ts';
import { Curves } from './curves.ts';
import { useListenable } from './provider.tsx';

/** Scale and opacities of the entrance at controller value `t`. */
export function opacityAnimationFrame(t: number): { scale: number; opacity: number } {
  const v = Curves.decelerate(t);
  return { scale: 1.2 - 0.2 * v, opacity: v };
}

/**
 * Fade-and-settle entrance driven by the caller's controller: the child shrinks from 120 % to
 * full size inside its box while it fades in (opacity v inside opacity v, so v² in effect).
 */
export function OpacityAnimationWidget({
  controller,
  child,
}: {
  controller: AnimationController;
  child: ReactNode;
}) {
  useListenable(controller);
  const { scale, opacity } = opacityAnimationFrame(controller.value);
  return (
    <div style={{ opacity, overflow: 'hidden' }}>
      <div style={{ opacity, transform: `scale(${scale})` }}>{child}</div>
    </div>
  );
}
