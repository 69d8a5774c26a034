/**
 * The stage size in logical pixels, copied from the screen size on each build of the stage
 * and read by the engine's geometry and the stage's picture loading. Kept apart from the
 * stage view so neither needs the screen (nor React).
 */
export let screenWidth = 0.0;
export let screenHeight = 0.0;

export function setStageSize(width: number, height: number): void {
  screenWidth = width;
  screenHeight = height;
}
