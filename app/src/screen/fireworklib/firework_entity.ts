/** Firework groups of the firework library, as the content server sends them. */
import { readInt, readObjectList, readString, type JsonMap } from '../../api/json_read.ts';

/** One firework of a group. */
export class FireworkEntity {
  constructor(
    readonly name: string | null,
    /** URL of the thumbnail shown in the library card. */
    readonly thumbnail: string | null,
    /** The firework configuration as JSON text. */
    readonly config: string | null,
  ) {}

  /** Reads "name", "thumbnail", "config"; "id" is type-checked but not kept. Throws TypeError. */
  static fromJSON(json: JsonMap): FireworkEntity {
    readInt(json, 'id');
    return new FireworkEntity(
      readString(json, 'name'),
      readString(json, 'thumbnail'),
      readString(json, 'config'),
    );
  }
}

/** One card of the firework library. */
export class FireworkGroup {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly fireworks: FireworkEntity[] | null,
  ) {}

  static fromJSON(json: JsonMap): FireworkGroup {
    return new FireworkGroup(
      readInt(json, 'id'),
      readString(json, 'name'),
      readObjectList(json, 'fireworks', FireworkEntity.fromJSON),
    );
  }
}

/** Shown before the first answer: no groups. */
export const mockFirework: FireworkGroup[] = [];
