/** What the preview screen plays: a firework group or a greeting text. */
export const PreviewType = {
  firework: 'firework',
  text: 'text',
} as const;
export type PreviewType = (typeof PreviewType)[keyof typeof PreviewType];
