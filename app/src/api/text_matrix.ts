/** A text rendered as dots: lines → glyphs → rows → lit flags. */
export class TextMatrixEntity {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: boolean[][][][],
  ) {}
}
