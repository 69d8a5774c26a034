/** The burst kinds a firework configuration can name, by their configuration strings. */
export const FireworkShape = {
  concentric_circle: 'concentric_circle',
  ray: 'ray',
  douzhuanxingyi: 'douzhuanxingyi',
  oval: 'oval',
  text: 'text',
  picture: 'picture',
  ruoyinruoxian: 'ruoyinruoxian',
  wucaibanlan: 'wucaibanlan',
  xingyunliushui: 'xingyunliushui',
  linlangmanmu: 'linlangmanmu',
} as const;
export type FireworkShape = (typeof FireworkShape)[keyof typeof FireworkShape];

const byName: ReadonlyMap<string, FireworkShape> = new Map(
  Object.values(FireworkShape).map((shape) => [shape, shape]),
);

/** The shape of that exact name; any other name, and none, mean `douzhuanxingyi`. */
export function parseShape(name: string | null | undefined): FireworkShape {
  return (name != null && byName.get(name)) || FireworkShape.douzhuanxingyi;
}
