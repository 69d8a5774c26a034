/**
 * The seed firework library. Each firework has a stable `slug`, which names its thumbnail
 * (media/thumbnails/<slug>.png, rendered by tools/render_thumbnails.ts).
 * Star counts: "starCount" for iOS, the lighter "starCountAndroid" everywhere else.
 */
export interface SeedFirework {
  /**
   * seedCatalogue turns it into `thumbnails/<slug>.png` and uses it for nothing else, so the slug
   * itself never reaches the catalogue: 'jinju' gives `/media/thumbnails/jinju.png?v=` plus ten
   * hex digits of the file's hash. All groups share that one folder, so a slug must be unique
   * across the whole list, not just within its group. Renaming a slug without its picture raises
   * no error; the thumbnail just becomes an empty string.
   */
  slug: string;
  /**
   * Copied unchanged into the catalogue. It must not be blank: seeding does not check it, but
   * parseCatalogue rejects a blank name, so an export of such a seed could not be imported again.
   */
  name: string;
  /**
   * Stored as the text JSON.stringify makes of it, so only plain JSON values survive; a key set to
   * undefined would vanish. The loose type means a misspelt key compiles. `colors` has to be a
   * non-empty array of non-blank strings, because parseCatalogue demands that of an exported file
   * while seeding does not. A colour is written either as a name ('gold') or as three
   * comma-separated numbers ('255,230,160').
   */
  config: Record<string, unknown>;
}

/**
 * Has neither slug nor id: seedCatalogue copies the name, maps the fireworks and leaves ids out,
 * which the catalogue types allow for new rows.
 */
export interface SeedGroup {
  /**
   * Names are not checked for duplicates, neither by seedCatalogue nor by parseCatalogue, whose
   * uniqueness checks for groups look at ids only.
   */
  name: string;
  /**
   * The array order is kept when seedCatalogue maps it, so moving an entry moves it in the seeded
   * catalogue too.
   */
  fireworks: SeedFirework[];
}

/**
 * Used through seedIfEmpty, which PostgreSQL answers with false as soon as one firework group
 * exists, so edits here reach new databases but not ones already filled. Some patterns to keep
 * when adding entries: `starCountAndroid` goes with every `starCount` and is lower (300 and 220
 * for 'jinju'), and `burstYRange` puts the lower bound first. In each group of three, the first
 * has `launchX` 0.5 and the highest burst range, while the other two mirror each other around 0.5,
 * such as 0.28 and 0.72, which add up to 1.
 */
export const SEED_FIREWORK_GROUPS: SeedGroup[] = [
  {
    name: '金色年华',
    fireworks: [
      {
        slug: 'jinju',
        name: '金菊',
        config: {
          fireworkShape: 'douzhuanxingyi',
          colors: ['gold', '255,230,160'],
          sparkColors: ['gold', 'white'],
          starCount: 300,
          starCountAndroid: 220,
          dividedStarNum: 30,
          degree: 2,
          startAngle: 0,
          starLifetime: 110,
          starLifetimeVariation: 30,
          burstGravity: -0.018,
          launchX: 0.5,
          burstYRange: [0.62, 0.75],
        },
      },
      {
        slug: 'jinliu',
        name: '金柳',
        config: {
          fireworkShape: 'ruoyinruoxian',
          colors: ['gold', 'white'],
          starCount: 180,
          starCountAndroid: 130,
          starLifetime: 130,
          starLifetimeVariation: 30,
          burstGravity: -0.012,
          startGlitter: 0.3,
          launchX: 0.28,
          burstYRange: [0.55, 0.65],
        },
      },
      {
        slug: 'jinhuan',
        name: '金环',
        config: {
          fireworkShape: 'concentric_circle',
          colors: ['gold', '255,150,40', 'white'],
          starCount: 360,
          starCountAndroid: 240,
          launchX: 0.72,
          burstYRange: [0.55, 0.65],
        },
      },
    ],
  },
  {
    name: '星河流淌',
    fireworks: [
      {
        slug: 'xinghe',
        name: '星河',
        config: {
          fireworkShape: 'xingyunliushui',
          colors: ['cyan', '120,140,255'],
          starLifetime: 55,
          starLifetimeVariation: 35,
          burstGravity: -0.012,
          launchX: 0.5,
          burstYRange: [0.6, 0.72],
        },
      },
      {
        slug: 'liuguang',
        name: '流光',
        config: {
          fireworkShape: 'xingyunliushui',
          colors: ['purple', 'white'],
          starLifetime: 50,
          starLifetimeVariation: 30,
          burstGravity: -0.015,
          launchX: 0.3,
          burstYRange: [0.5, 0.6],
        },
      },
      {
        slug: 'yinhan',
        name: '银汉',
        config: {
          fireworkShape: 'xingyunliushui',
          colors: ['white', 'cyan'],
          starLifetime: 50,
          starLifetimeVariation: 30,
          burstGravity: -0.015,
          launchX: 0.7,
          burstYRange: [0.5, 0.6],
        },
      },
    ],
  },
  {
    name: '五彩斑斓',
    fireworks: [
      {
        slug: 'wucai',
        name: '五彩喷泉',
        config: {
          fireworkShape: 'wucaibanlan',
          colors: ['red', 'gold', 'cyan', 'green'],
          starCount: 96,
          starCountAndroid: 72,
          dividedStarNum: 4,
          roundsDelay: 30,
          angleOffset: 0.03,
          burstGravity: -0.05,
          launchX: 0.5,
          launchY: 1.0,
          burstYRange: [0.55, 0.65],
        },
      },
    ],
  },
  {
    name: '光芒万丈',
    fireworks: [
      {
        slug: 'guangmang',
        name: '光芒',
        config: {
          fireworkShape: 'ray',
          colors: ['gold', 'white', '255,120,60'],
          starCount: 240,
          starCountAndroid: 180,
          launchX: 0.5,
          burstYRange: [0.6, 0.72],
        },
      },
      {
        slug: 'chiyan',
        name: '赤焰',
        config: {
          fireworkShape: 'ray',
          colors: ['red', '255,90,60'],
          starCount: 180,
          starCountAndroid: 120,
          launchX: 0.25,
          burstYRange: [0.5, 0.6],
        },
      },
      {
        slug: 'bilan',
        name: '碧澜',
        config: {
          fireworkShape: 'ray',
          colors: ['cyan', 'blue'],
          starCount: 180,
          starCountAndroid: 120,
          launchX: 0.75,
          burstYRange: [0.5, 0.6],
        },
      },
    ],
  },
  {
    name: '琳琅满目',
    fireworks: [
      {
        slug: 'linlang',
        name: '琳琅',
        config: {
          fireworkShape: 'linlangmanmu',
          colors: ['red', 'gold', 'purple'],
          starLifetime: 60,
          starLifetimeVariation: 30,
          burstGravity: -0.01,
          launchX: 0.5,
          burstYRange: [0.6, 0.72],
        },
      },
      {
        slug: 'fanxing',
        name: '繁星',
        config: {
          fireworkShape: 'linlangmanmu',
          colors: ['white', 'cyan'],
          starLifetime: 50,
          starLifetimeVariation: 30,
          burstGravity: -0.012,
          launchX: 0.3,
          burstYRange: [0.5, 0.6],
        },
      },
      {
        slug: 'zixia',
        name: '紫霞',
        config: {
          fireworkShape: 'linlangmanmu',
          colors: ['purple', '255,120,200'],
          starLifetime: 50,
          starLifetimeVariation: 30,
          burstGravity: -0.012,
          launchX: 0.7,
          burstYRange: [0.5, 0.6],
        },
      },
    ],
  },
  {
    name: '花团锦簇',
    fireworks: [
      {
        slug: 'mudan',
        name: '牡丹',
        config: {
          fireworkShape: 'picture',
          colors: ['255,60,120'],
          launchX: 0.5,
          burstYRange: [0.62, 0.72],
        },
      },
      {
        slug: 'lanhua',
        name: '兰花',
        config: {
          fireworkShape: 'picture',
          colors: ['purple'],
          launchX: 0.3,
          burstYRange: [0.5, 0.58],
        },
      },
      {
        slug: 'lihua',
        name: '梨花',
        config: {
          fireworkShape: 'picture',
          colors: ['white'],
          launchX: 0.7,
          burstYRange: [0.5, 0.58],
        },
      },
    ],
  },
  {
    name: '同心圆满',
    fireworks: [
      {
        slug: 'tongxin',
        name: '同心',
        config: {
          fireworkShape: 'concentric_circle',
          colors: ['red', 'gold', 'white'],
          starCount: 400,
          starCountAndroid: 300,
          launchX: 0.5,
          burstYRange: [0.62, 0.75],
        },
      },
      {
        slug: 'lvyun',
        name: '绿云',
        config: {
          fireworkShape: 'concentric_circle',
          colors: ['green', 'cyan'],
          starCount: 300,
          starCountAndroid: 200,
          launchX: 0.25,
          burstYRange: [0.5, 0.6],
        },
      },
      {
        slug: 'ziyuan',
        name: '紫缘',
        config: {
          fireworkShape: 'concentric_circle',
          colors: ['purple', 'blue'],
          starCount: 300,
          starCountAndroid: 200,
          launchX: 0.75,
          burstYRange: [0.5, 0.6],
        },
      },
    ],
  },
  {
    name: '斗转星移',
    fireworks: [
      {
        slug: 'xuanwu',
        name: '旋舞',
        config: {
          fireworkShape: 'douzhuanxingyi',
          colors: ['cyan', 'white'],
          sparkColors: ['cyan'],
          starCount: 240,
          starCountAndroid: 180,
          dividedStarNum: 24,
          degree: 2,
          startAngle: 0.25,
          starLifetime: 120,
          starLifetimeVariation: 20,
          burstGravity: -0.015,
          launchX: 0.5,
          burstYRange: [0.6, 0.72],
        },
      },
      {
        slug: 'pentian',
        name: '喷天',
        config: {
          fireworkShape: 'douzhuanxingyi',
          colors: ['red', 'gold'],
          sparkColors: ['gold'],
          starCount: 160,
          starCountAndroid: 120,
          dividedStarNum: 16,
          degree: 1,
          startAngle: 0,
          starLifetime: 100,
          starLifetimeVariation: 20,
          burstGravity: -0.02,
          launchX: 0.3,
          burstYRange: [0.45, 0.55],
        },
      },
      {
        slug: 'yinxue',
        name: '银雪',
        config: {
          fireworkShape: 'ruoyinruoxian',
          colors: ['white', 'cyan'],
          starCount: 150,
          starCountAndroid: 110,
          starLifetime: 120,
          starLifetimeVariation: 20,
          burstGravity: -0.01,
          startGlitter: 0.5,
          launchX: 0.7,
          burstYRange: [0.45, 0.55],
        },
      },
    ],
  },
];
