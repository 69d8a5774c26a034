/** Easing curves of the view animations, as functions from [0, 1] to [0, 1]. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: (t: number) => t,
  /** Fast start, gentle stop. */
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
  /** A softer deceleration, used by fades. */
  decelerate: (t: number) => 1 - (1 - t) ** 2,
  /** iOS page transition: linear start that eases into its end. */
  linearToEaseOut: (t: number) => cubicBezier(0.35, 0.91, 0.33, 0.97)(t),
} satisfies Record<string, Curve>;

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (t: number) => 3 * (1 - t) ** 2 * t * x1 + 3 * (1 - t) * t * t * x2 + t ** 3;
  const by = (t: number) => 3 * (1 - t) ** 2 * t * y1 + 3 * (1 - t) * t * t * y2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < x) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/** A value between `begin` and `end` at animation progress `t` through `curve`. */
export function lerpTween(
  begin: number,
  end: number,
  t: number,
  curve: Curve = Curves.linear,
): number {
  return begin + (end - begin) * curve(t);
}
