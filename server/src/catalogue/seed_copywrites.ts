/**
 * The seed text library. A space separates the two lines a text is spelt in; each line
 * stays within six full-width characters so it fits the stage.
 */
export const SEED_COPYWRITE_CATEGORIES: { name: string; label: string; list: string[] }[] = [
  {
    name: '朋友圈的烟花雨',
    label: '热门',
    list: [
      '2020 遗憾杀青',
      '2021 万事胜意',
      '全力以赴 你会很酷',
      '自助者天助',
      '新年快乐 岁岁平安',
      '烟火向星辰 所愿皆成真',
      '愿你 眼里有光',
      '好运 正在派送',
    ],
  },
  {
    name: '要加油鸭',
    label: '励志',
    list: [
      '加油 打工人',
      '未来可期',
      '乘风破浪',
      '熬过冬天 就是春天',
      '今天也要 元气满满',
      '干就完了',
    ],
  },
  {
    name: '送你的独白',
    label: '走心',
    list: [
      '想和你 看遍烟火',
      '你是我的 小确幸',
      '晚安 好梦',
      '余生 请多指教',
      '见字如面',
      '山河远阔 人间烟火',
    ],
  },
  {
    name: '经典歌词',
    label: '金曲',
    list: [
      '后来 终于在眼泪中明白',
      '明年今日 未见你一年',
      '我还是 从前那个少年',
      '好久不见',
      '月亮代表 我的心',
    ],
  },
  {
    name: '诗词',
    label: '古风',
    list: [
      '春风得意 马蹄疾',
      '但愿人长久 千里共婵娟',
      '爆竹声中 一岁除',
      '星垂平野阔 月涌大江流',
      '火树银花 不夜天',
    ],
  },
];
