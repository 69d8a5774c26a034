/** Text categories of the text library, as the content server sends them. */
import { readInt, readObjectList, readString, type JsonMap } from '../../api/json_read.ts';

/** One greeting; a space separates its lines. */
export class CopywriteEntity {
  constructor(
    readonly id: number | null,
    readonly content: string | null,
  ) {}

  static fromJSON(json: JsonMap): CopywriteEntity {
    return new CopywriteEntity(readInt(json, 'id'), readString(json, 'content'));
  }
}

/** One category of the text library. */
export class CopywriteCategory {
  constructor(
    readonly name: string | null,
    /** Short badge after the title. */
    readonly label: string | null,
    readonly list: CopywriteEntity[] | null,
  ) {}

  /** Reads "name", "label", "list"; "id" is type-checked but not kept. Throws TypeError. */
  static fromJSON(json: JsonMap): CopywriteCategory {
    readInt(json, 'id');
    return new CopywriteCategory(
      readString(json, 'name'),
      readString(json, 'label'),
      readObjectList(json, 'list', CopywriteEntity.fromJSON),
    );
  }
}

function category(id: number, name: string, texts: string[]): JsonMap {
  return {
    id,
    name,
    label: '热门',
    list: texts.map((content, i) => ({ id: i + 1, content })),
  };
}

/** Shown before the first answer. */
export const mockCategory: CopywriteCategory[] = [
  category(1, '朋友圈的烟花雨', [
    '2020 遗憾杀青',
    '2021 万事胜意',
    '全力以赴 你会很酷',
    '自助者天助',
  ]),
  category(2, '要加油鸭', ['加油 打工人', '熬过低谷 繁花自现', '乾坤未定 你我皆是黑马']),
  category(3, '送你的独白', ['愿你被温柔以待', '岁岁常欢愉 年年皆胜意', '星河滚烫 你是人间理想']),
  category(4, '经典歌词', ['后来 我总算学会了如何去爱', '让我们红尘作伴 活得潇潇洒洒']),
  category(5, '诗词', ['海上生明月 天涯共此时', '但愿人长久 千里共婵娟']),
].map(CopywriteCategory.fromJSON);
