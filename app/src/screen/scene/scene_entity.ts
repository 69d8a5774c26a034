/** Night scenes of the scene screen, as the content server sends them. */
import { readInt, readString, type JsonMap } from '../../api/json_read.ts';
import { storageHost } from '../../api/index.ts';

export class SceneEntity {
  constructor(
    /** Place name shown on the tile and in the stage's toast. */
    readonly name: string | null,
    /** The scene code: selection key, the stored `selectedSceneCode`, the file name stem. */
    readonly pinyinCode: string | null,
    /** URL of the scene picture (PNG). */
    readonly url: string | null,
    /** URL of a small preview of the picture for the tile, when the server has one. */
    readonly thumbnail: string | null = null,
  ) {}

  /**
   * Reads "name", "pinyin_code", "url" and the optional "thumbnail"; "id" and "serial" are
   * type-checked but not kept (the list comes in server order). Throws TypeError.
   */
  static fromJSON(json: JsonMap): SceneEntity {
    readInt(json, 'id');
    readInt(json, 'serial');
    return new SceneEntity(
      readString(json, 'name'),
      readString(json, 'pinyin_code'),
      readString(json, 'url'),
      readString(json, 'thumbnail'),
    );
  }
}

/** Shown before the first answer: the example scene the app ships with. */
export const mockScene: SceneEntity[] = [
  {
    id: 0,
    name: '苏州丝绸博物馆',
    serial: 0,
    pinyin_code: 'suzhou0',
    url: `${storageHost()}/media/scenes/suzhou0.png`,
    thumbnail: `${storageHost()}/media/scenes/thumb/suzhou0.png`,
  },
].map(SceneEntity.fromJSON);
