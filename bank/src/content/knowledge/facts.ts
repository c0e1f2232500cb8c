// Music-knowledge facts the questions are generated from. Every row is checked against standard
// textbook knowledge; names that several answers share (小夜曲, 四季, 我的祖国 …) are kept in
// ./ambiguity.ts, so that each question has exactly one right answer.

/** 1: 初级/一级, 2: 中级/二级, 3: 高级/三级. */
export type Level = 1 | 2 | 3;

/**
 * One piece listed under its composer. It has no level or genre of its own: the level comes from
 * the Composer around it, and GENRE_WORKS lists genres separately.
 */
export interface Work {
  /**
   * Written without 《》. couldAlsoBeRight looks for shared names as substrings, so a longer title
   * is caught too: G大调弦乐小夜曲 contains both 弦乐小夜曲 and 小夜曲, and when a stem names it with 莫扎特 as the
   * answer, 柴可夫斯基 and 舒伯特 are both refused as wrong options.
   */
  title: string;
  /** What the work is, used in the explanation. */
  about: string;
}

/**
 * One possible answer to a composer question. Usually that is one person, but joint authors share
 * a single entry, with their names joined by 、 as in 何占豪、陈钢, so that the pair is offered as one
 * option.
 */
export interface Composer {
  /**
   * Must be spelled exactly as in SHARED_NAMES, because an option counts as one of the shared
   * answers only when the whole text is equal, with or without 《》. A different transliteration of
   * 柴可夫斯基 would slip past the ambiguity check without any error.
   */
  name: string;
  /** Left out where a nationality question would be arguable. */
  country?: string;
  /**
   * Separates European and American composers from Chinese ones. The Chinese rows carry no
   * country, so this flag, and not a missing country, is what tells the two groups apart: 亨德尔 is
   * western and has no country either.
   */
  western: boolean;
  /**
   * Applies to the composer and so to all the works listed. A single piece can be rated
   * differently in another table: 柴可夫斯基 is level 1 here, while 胡桃夹子 is level 2 in GENRE_WORKS.
   */
  level: Level;
  /**
   * Present only where a nickname is well established, so it must be tested before use. No two
   * rows share one, but 音乐神童 is also claimed for 门德尔松 in SHARED_NAMES, which keeps him from being
   * a wrong option when 莫扎特 is the answer.
   */
  epithet?: string;
  /**
   * Each row has at least one work, though the type would also accept an empty list. The list is a
   * selection and not a complete catalogue: that a title is missing here does not prove that the
   * composer wrote no such piece.
   */
  works: Work[];
}

/**
 * Names are unique, but titles are not: 我的祖国 stands under both 斯美塔那 and 刘炽, so a title cannot
 * serve as a key. A new work whose title another composer also used needs a row in SHARED_NAMES;
 * without it, the other composer could be offered as a wrong answer. For example, a stem that
 * names 柴可夫斯基 may not offer 四季 as wrong, although only 维瓦尔第 lists it here.
 */
export const COMPOSERS: Composer[] = [
  {
    name: '巴赫', country: '德国', western: true, level: 1, epithet: '西方近代音乐之父',
    works: [
      { title: '平均律钢琴曲集', about: '巴洛克时期的键盘音乐巨著，包含所有大小调的前奏曲与赋格' },
      { title: '勃兰登堡协奏曲', about: '巴洛克时期大协奏曲的代表作，共六首' },
    ],
  },
  {
    name: '亨德尔', western: true, level: 2,
    works: [
      { title: '弥赛亚', about: '清唱剧，其中的《哈利路亚》合唱最为著名' },
      { title: '水上音乐', about: '为泰晤士河上的游船活动而作的管弦乐组曲' },
    ],
  },
  {
    name: '维瓦尔第', country: '意大利', western: true, level: 2,
    works: [{ title: '四季', about: '由《春》《夏》《秋》《冬》四首小提琴协奏曲组成的巴洛克名作' }],
  },
  {
    name: '海顿', country: '奥地利', western: true, level: 1, epithet: '交响乐之父',
    works: [
      { title: '惊愕交响曲', about: '第九十四交响曲，第二乐章在轻柔处突然奏出强音' },
      { title: '告别交响曲', about: '第四十五交响曲，终曲中乐手依次熄灯离场' },
      { title: '创世纪', about: '以《圣经》创世故事为题材的清唱剧' },
    ],
  },
  {
    name: '莫扎特', country: '奥地利', western: true, level: 1, epithet: '音乐神童',
    works: [
      { title: '费加罗的婚礼', about: '四幕喜歌剧，根据博马舍的同名喜剧写成' },
      { title: '魔笛', about: '德语歌剧，“夜后咏叹调”以极高的花腔闻名' },
      { title: 'G大调弦乐小夜曲', about: 'K.525，古典时期轻快典雅的弦乐合奏曲' },
    ],
  },
  {
    name: '贝多芬', country: '德国', western: true, level: 1, epithet: '乐圣',
    works: [
      { title: '命运交响曲', about: '第五交响曲，开头的四音动机被形容为“命运在敲门”' },
      { title: '英雄交响曲', about: '第三交响曲，起初为拿破仑而作' },
      { title: '田园交响曲', about: '第六交响曲，描绘乡间景色与农民生活' },
      { title: '月光奏鸣曲', about: '升c小调钢琴奏鸣曲，“月光”是后人所加的标题' },
      { title: '致爱丽丝', about: 'a小调钢琴小品，以回旋曲式写成' },
    ],
  },
  {
    name: '舒伯特', country: '奥地利', western: true, level: 1, epithet: '歌曲之王',
    works: [
      { title: '魔王', about: '根据歌德的叙事诗谱写的艺术歌曲' },
      { title: '鳟鱼', about: '艺术歌曲，其旋律后来又用于钢琴五重奏' },
      { title: '未完成交响曲', about: 'b小调第八交响曲，只有两个乐章' },
    ],
  },
  {
    name: '门德尔松', country: '德国', western: true, level: 2,
    works: [
      { title: '仲夏夜之梦', about: '为莎士比亚同名戏剧所作的音乐，其中的《婚礼进行曲》流传极广' },
      { title: '乘着歌声的翅膀', about: '根据海涅的诗谱写的艺术歌曲' },
    ],
  },
  {
    name: '肖邦', country: '波兰', western: true, level: 1, epithet: '钢琴诗人',
    works: [
      { title: '革命练习曲', about: 'c小调练习曲，作于华沙起义失败之后' },
      { title: '小狗圆舞曲', about: '降D大调圆舞曲，描绘小狗追逐自己尾巴的情景' },
    ],
  },
  {
    name: '舒曼', country: '德国', western: true, level: 2,
    works: [{ title: '童年情景', about: '钢琴套曲，其中的《梦幻曲》最为著名' }],
  },
  {
    name: '李斯特', country: '匈牙利', western: true, level: 2, epithet: '钢琴之王',
    works: [
      { title: '匈牙利狂想曲', about: '以匈牙利民间音乐为素材的钢琴曲，共十九首' },
      { title: '爱之梦', about: '三首钢琴夜曲，第三首最为著名' },
    ],
  },
  {
    name: '瓦格纳', country: '德国', western: true, level: 3,
    works: [
      { title: '尼伯龙根的指环', about: '由四部歌剧组成的“乐剧”巨作' },
      { title: '罗恩格林', about: '浪漫主义歌剧，第三幕的《婚礼合唱》广为人知' },
    ],
  },
  {
    name: '威尔第', country: '意大利', western: true, level: 2,
    works: [
      { title: '茶花女', about: '三幕歌剧，《饮酒歌》是其中的名段' },
      { title: '阿依达', about: '以古埃及为背景的四幕歌剧，有著名的《凯旋进行曲》' },
      { title: '弄臣', about: '三幕歌剧，咏叹调《女人善变》家喻户晓' },
    ],
  },
  {
    name: '罗西尼', country: '意大利', western: true, level: 3,
    works: [
      { title: '塞维利亚的理发师', about: '两幕喜歌剧，根据博马舍的喜剧写成' },
      { title: '威廉·退尔', about: '歌剧，其序曲的终段号角激昂，广为人知' },
    ],
  },
  {
    name: '比才', country: '法国', western: true, level: 1,
    works: [{ title: '卡门', about: '四幕歌剧，《哈巴涅拉》和《斗牛士之歌》是其中的名段' }],
  },
  {
    name: '普契尼', country: '意大利', western: true, level: 2,
    works: [
      { title: '图兰朵', about: '以中国为背景的歌剧，用到了民歌《茉莉花》的旋律' },
      { title: '蝴蝶夫人', about: '以日本为背景的两幕歌剧' },
    ],
  },
  {
    name: '约翰·施特劳斯', country: '奥地利', western: true, level: 1, epithet: '圆舞曲之王',
    works: [
      { title: '蓝色多瑙河', about: '圆舞曲，常在维也纳新年音乐会上演奏' },
      { title: '春之声圆舞曲', about: '充满春天气息的圆舞曲' },
    ],
  },
  {
    name: '柴可夫斯基', country: '俄国', western: true, level: 1,
    works: [
      { title: '天鹅湖', about: '芭蕾舞剧，讲述被施了魔法的天鹅公主的故事' },
      { title: '胡桃夹子', about: '圣诞题材的芭蕾舞剧，有《糖果仙子舞曲》等名段' },
      { title: '悲怆交响曲', about: '第六交响曲，作曲家最后完成的交响曲' },
    ],
  },
  {
    name: '穆索尔斯基', country: '俄国', western: true, level: 3,
    works: [{ title: '图画展览会', about: '钢琴组曲，后由拉威尔改编为管弦乐' }],
  },
  {
    name: '里姆斯基-科萨科夫', country: '俄国', western: true, level: 2,
    works: [
      { title: '野蜂飞舞', about: '歌剧《萨尔丹沙皇的故事》中的管弦乐插曲，以急速的半音进行模仿野蜂' },
      { title: '天方夜谭', about: '根据《一千零一夜》写成的交响组曲' },
    ],
  },
  {
    name: '斯美塔那', country: '捷克', western: true, level: 3,
    works: [{ title: '我的祖国', about: '由六首交响诗组成的套曲，第二首是《伏尔塔瓦河》' }],
  },
  {
    name: '德沃夏克', country: '捷克', western: true, level: 2,
    works: [{ title: '自新大陆交响曲', about: '第九交响曲，作于美国，第二乐章的主题后来被填词为《念故乡》' }],
  },
  {
    name: '格里格', country: '挪威', western: true, level: 3,
    works: [{ title: '培尔·金特', about: '为易卜生诗剧所作的配乐，后编为两套组曲，《清晨》《在山妖的宫殿里》是其中的名段' }],
  },
  {
    name: '西贝柳斯', country: '芬兰', western: true, level: 3,
    works: [{ title: '芬兰颂', about: '交响诗，表达了芬兰人民的民族精神' }],
  },
  {
    name: '圣-桑', country: '法国', western: true, level: 2,
    works: [{ title: '动物狂欢节', about: '由十四首小曲组成的组曲，其中的《天鹅》最为著名' }],
  },
  {
    name: '德彪西', country: '法国', western: true, level: 3,
    works: [
      { title: '牧神午后前奏曲', about: '根据马拉美的诗写成的管弦乐曲，是印象主义音乐的代表作' },
      { title: '大海', about: '三个乐章的交响素描' },
    ],
  },
  {
    name: '拉威尔', country: '法国', western: true, level: 3,
    works: [{ title: '波莱罗', about: '管弦乐曲，同一节奏贯穿始终，乐队逐渐加厚直到高潮' }],
  },
  {
    name: '斯特拉文斯基', western: true, level: 3,
    works: [{ title: '春之祭', about: '芭蕾舞剧，1913年在巴黎首演时引起轰动' }],
  },
  {
    name: '格什温', country: '美国', western: true, level: 3,
    works: [{ title: '蓝色狂想曲', about: '为钢琴与乐队而作，融合了爵士乐与古典音乐' }],
  },
  {
    name: '聂耳', western: false, level: 1,
    works: [
      { title: '义勇军进行曲', about: '田汉作词，是中华人民共和国国歌' },
      { title: '卖报歌', about: '描写报童生活的儿童歌曲' },
    ],
  },
  {
    name: '冼星海', western: false, level: 1,
    works: [
      { title: '黄河大合唱', about: '光未然作词的大型合唱套曲，共八个乐章' },
      { title: '在太行山上', about: '抗日战争时期的合唱歌曲' },
    ],
  },
  {
    name: '刘天华', western: false, level: 2,
    works: [
      { title: '良宵', about: '二胡曲，原名《除夜小唱》' },
      { title: '光明行', about: '二胡曲，进行曲风格，明朗有力' },
      { title: '空山鸟语', about: '二胡曲，模仿山林中的鸟鸣' },
    ],
  },
  {
    name: '华彦钧（阿炳）', western: false, level: 1,
    works: [
      { title: '二泉映月', about: '二胡曲，是民间音乐家阿炳的代表作' },
      { title: '听松', about: '二胡曲，以无锡惠山的“听松石”为题' },
    ],
  },
  {
    name: '贺绿汀', western: false, level: 1,
    works: [
      { title: '牧童短笛', about: '钢琴曲，用复调手法写出富有中国风格的旋律' },
      { title: '游击队歌', about: '抗日战争时期的歌曲，节奏轻快有力' },
    ],
  },
  {
    name: '黄自', western: false, level: 2,
    works: [
      { title: '长恨歌', about: '根据白居易长诗写成的清唱剧' },
      { title: '玫瑰三愿', about: '艺术歌曲，龙七作词' },
    ],
  },
  {
    name: '赵元任', western: false, level: 3,
    works: [{ title: '教我如何不想她', about: '刘半农作词的艺术歌曲' }],
  },
  {
    name: '何占豪、陈钢', western: false, level: 1,
    works: [{ title: '梁山伯与祝英台', about: '小提琴协奏曲，取材于越剧，讲述梁祝的爱情故事' }],
  },
  {
    name: '马思聪', western: false, level: 2,
    works: [{ title: '思乡曲', about: '小提琴曲，选自《内蒙组曲》' }],
  },
  {
    name: '王莘', western: false, level: 1,
    works: [{ title: '歌唱祖国', about: '“五星红旗迎风飘扬”，新中国成立初期的颂歌' }],
  },
  {
    name: '刘炽', western: false, level: 1,
    works: [
      { title: '让我们荡起双桨', about: '乔羽作词，电影《祖国的花朵》插曲' },
      { title: '我的祖国', about: '乔羽作词，电影《上甘岭》插曲，“一条大河波浪宽”' },
    ],
  },
  {
    name: '李焕之', western: false, level: 2,
    works: [{ title: '春节序曲', about: '管弦乐曲，以陕北秧歌的音调表现节日的欢庆' }],
  },
  {
    name: '吕其明', western: false, level: 2,
    works: [{ title: '红旗颂', about: '管弦乐序曲，歌颂五星红旗' }],
  },
  {
    name: '施光南', western: false, level: 2,
    works: [
      { title: '祝酒歌', about: '韩伟作词，欢快热情的抒情歌曲' },
      { title: '在希望的田野上', about: '晓光作词，描写田野上的丰收景象' },
    ],
  },
  {
    name: '张寒晖', western: false, level: 2,
    works: [{ title: '松花江上', about: '抗日歌曲，倾诉东北人民流离失所的悲痛' }],
  },
  {
    name: '任光', western: false, level: 3,
    works: [{ title: '彩云追月', about: '民族管弦乐曲，旋律优美，描绘月夜的景色' }],
  },
  {
    name: '黄海怀', western: false, level: 2,
    works: [{ title: '赛马', about: '二胡曲，表现蒙古族赛马节日的热烈场面' }],
  },
  {
    name: '刘铁山、茅沅', western: false, level: 3,
    works: [{ title: '瑶族舞曲', about: '管弦乐曲，描绘瑶族人民欢度节日的歌舞场面' }],
  },
];

/**
 * Says which orchestra's grouping applies. A family name alone is not enough, since 打击乐器 belongs
 * to both schemes.
 */
export type FamilyScheme = 'chinese' | 'western';

/**
 * Ties an instrument to one family within one scheme. The same name strings are used in
 * ETHNIC_INSTRUMENTS and SOLO_PIECES, so renaming an instrument here means changing those rows as
 * well.
 */
export interface Instrument {
  /**
   * Unique within INSTRUMENTS. Not each instrument named in this module has a row there: 冬不拉, 热瓦普
   * and 象脚鼓 occur only in ETHNIC_INSTRUMENTS, so a lookup by name can come back empty.
   */
  name: string;
  /**
   * Selects the FAMILIES list the family is taken from. Each list has four entries, so one right
   * family leaves exactly three others from the same orchestra.
   */
  scheme: FamilyScheme;
  /**
   * Must be one of FAMILIES[scheme], character for character. The type is a plain string, so the
   * compiler accepts a misspelling, or a western family on a Chinese instrument; then the right
   * answer would be missing from its own list of choices.
   */
  family: string;
  /**
   * Each of the eight families has at least one level 1 instrument, such as 锣 for Chinese
   * percussion and 小号 for brass. Raising the level of a family's only beginner instrument would
   * leave that family without one.
   */
  level: Level;
  /**
   * A phrase without a closing 。, so the sentence around it has to supply the punctuation. Some
   * texts name the family outright, as those of 长笛 and 马头琴 do, which gives away the answer to a
   * family question if shown before it is answered.
   */
  about: string;
}

/** Families of the Chinese orchestra and of the symphony orchestra. */
export const FAMILIES: Record<FamilyScheme, string[]> = {
  chinese: ['吹管乐器', '弹拨乐器', '拉弦乐器', '打击乐器'],
  western: ['木管乐器', '铜管乐器', '弦乐器', '打击乐器'],
};

/**
 * Chinese instruments come first and western ones after, grouped by family. Some facts are
 * repeated in WRITTEN, such as the tuning of 小提琴, the A that 双簧管 gives the orchestra and the other
 * name of 古琴, so a correction here has to be made there too.
 */
export const INSTRUMENTS: Instrument[] = [
  { name: '笛子', scheme: 'chinese', family: '吹管乐器', level: 1, about: '竹制横吹，贴笛膜发音，有曲笛与梆笛之分' },
  { name: '笙', scheme: 'chinese', family: '吹管乐器', level: 2, about: '由簧片发音，能同时吹出几个音，是最早的和声乐器之一' },
  { name: '唢呐', scheme: 'chinese', family: '吹管乐器', level: 1, about: '双簧吹奏，音色高亢嘹亮，常用于民间的喜庆场合' },
  { name: '箫', scheme: 'chinese', family: '吹管乐器', level: 2, about: '竹制竖吹，音色圆润柔和' },
  { name: '葫芦丝', scheme: 'chinese', family: '吹管乐器', level: 1, about: '云南傣族等民族的吹管乐器，音色柔美' },
  { name: '埙', scheme: 'chinese', family: '吹管乐器', level: 3, about: '陶土烧制，是中国最古老的吹奏乐器之一' },
  { name: '琵琶', scheme: 'chinese', family: '弹拨乐器', level: 1, about: '四弦，竖抱弹奏，有“弹拨乐器之王”之称' },
  { name: '古筝', scheme: 'chinese', family: '弹拨乐器', level: 1, about: '弦下有雁柱，现代常用二十一弦' },
  { name: '古琴', scheme: 'chinese', family: '弹拨乐器', level: 2, about: '七弦，又称七弦琴，古琴艺术是人类非物质文化遗产' },
  { name: '阮', scheme: 'chinese', family: '弹拨乐器', level: 3, about: '圆形音箱、四弦，因晋代阮咸善弹而得名' },
  { name: '柳琴', scheme: 'chinese', family: '弹拨乐器', level: 3, about: '形似柳叶，音色清脆明亮' },
  { name: '三弦', scheme: 'chinese', family: '弹拨乐器', level: 2, about: '三根弦，无品，常为说唱音乐伴奏' },
  { name: '二胡', scheme: 'chinese', family: '拉弦乐器', level: 1, about: '两根弦，琴弓夹在两弦之间拉奏' },
  { name: '高胡', scheme: 'chinese', family: '拉弦乐器', level: 2, about: '比二胡定弦高，是广东音乐的主奏乐器' },
  { name: '板胡', scheme: 'chinese', family: '拉弦乐器', level: 2, about: '琴筒面板是木板，音色高亢，常为梆子戏伴奏' },
  { name: '京胡', scheme: 'chinese', family: '拉弦乐器', level: 1, about: '京剧的主要伴奏乐器，音色刚劲嘹亮' },
  { name: '马头琴', scheme: 'chinese', family: '拉弦乐器', level: 1, about: '蒙古族的拉弦乐器，琴头雕成马头形' },
  { name: '堂鼓', scheme: 'chinese', family: '打击乐器', level: 2, about: '木制鼓身、两面蒙皮，用鼓槌敲击' },
  { name: '锣', scheme: 'chinese', family: '打击乐器', level: 1, about: '铜制，用槌敲击，声音洪亮' },
  { name: '木鱼', scheme: 'chinese', family: '打击乐器', level: 2, about: '木制，中空，敲击时发出清脆的声音' },
  { name: '长笛', scheme: 'western', family: '木管乐器', level: 1, about: '虽多为金属制成，但按发音方式属于木管乐器' },
  { name: '双簧管', scheme: 'western', family: '木管乐器', level: 2, about: '双簧片发音，乐队常以它奏出的A音来校音' },
  { name: '单簧管', scheme: 'western', family: '木管乐器', level: 2, about: '单簧片发音，又名黑管' },
  { name: '大管', scheme: 'western', family: '木管乐器', level: 3, about: '又名巴松，木管组中的低音乐器' },
  { name: '小号', scheme: 'western', family: '铜管乐器', level: 1, about: '铜管组中音区最高的乐器，音色明亮' },
  { name: '圆号', scheme: 'western', family: '铜管乐器', level: 2, about: '管身盘成圆形，又名法国号' },
  { name: '长号', scheme: 'western', family: '铜管乐器', level: 2, about: '用伸缩管改变音高' },
  { name: '大号', scheme: 'western', family: '铜管乐器', level: 3, about: '铜管组中最低音的乐器' },
  { name: '小提琴', scheme: 'western', family: '弦乐器', level: 1, about: '四根弦，定弦为G、D、A、E，音域最高的提琴' },
  { name: '中提琴', scheme: 'western', family: '弦乐器', level: 2, about: '比小提琴稍大，定弦为C、G、D、A' },
  { name: '大提琴', scheme: 'western', family: '弦乐器', level: 1, about: '坐着将琴放在两腿之间演奏，音色浑厚' },
  { name: '低音提琴', scheme: 'western', family: '弦乐器', level: 3, about: '提琴家族中体积最大、音最低的乐器' },
  { name: '定音鼓', scheme: 'western', family: '打击乐器', level: 2, about: '能奏出确定音高的鼓' },
  { name: '三角铁', scheme: 'western', family: '打击乐器', level: 1, about: '弯成三角形的钢条，声音清脆' },
  { name: '小军鼓', scheme: 'western', family: '打击乐器', level: 1, about: '鼓下面有响弦，声音干脆' },
];

/** Instruments tied to one people; the other peoples named as distractors do not play them. */
export const ETHNIC_INSTRUMENTS: { name: string; people: string; level: Level }[] = [
  { name: '马头琴', people: '蒙古族', level: 1 },
  { name: '葫芦丝', people: '傣族', level: 1 },
  { name: '冬不拉', people: '哈萨克族', level: 2 },
  { name: '热瓦普', people: '维吾尔族', level: 2 },
  { name: '象脚鼓', people: '傣族', level: 3 },
];
/**
 * Holds every people named in ETHNIC_INSTRUMENTS, plus 朝鲜族 and 藏族, which have no instrument there
 * and can only be wrong answers. 傣族 has two instruments, 葫芦丝 and 象脚鼓, so a question that starts
 * from the people would have two right answers.
 */
export const PEOPLES = ['蒙古族', '傣族', '哈萨克族', '维吾尔族', '朝鲜族', '藏族'];

/** Pieces for one instrument; the instrument is the answer. `about` follows "…独奏曲，". */
export const SOLO_PIECES: { title: string; instrument: string; level: Level; about: string }[] = [
  { title: '二泉映月', instrument: '二胡', level: 1, about: '是华彦钧（阿炳）的代表作' },
  { title: '赛马', instrument: '二胡', level: 1, about: '黄海怀作曲，表现草原上赛马的热烈场面' },
  { title: '良宵', instrument: '二胡', level: 2, about: '刘天华作曲，原名《除夜小唱》' },
  { title: '十面埋伏', instrument: '琵琶', level: 1, about: '属传统大套武曲，描写楚汉垓下之战' },
  { title: '霸王卸甲', instrument: '琵琶', level: 3, about: '属传统武曲，同样取材于楚汉之争' },
  { title: '渔舟唱晚', instrument: '古筝', level: 1, about: '描绘夕阳下渔舟归航的景色' },
  { title: '战台风', instrument: '古筝', level: 3, about: '王昌元作曲，表现码头工人与台风搏斗' },
  { title: '百鸟朝凤', instrument: '唢呐', level: 1, about: '模仿各种鸟的鸣叫，热闹欢快' },
  { title: '广陵散', instrument: '古琴', level: 2, about: '篇幅宏大，相传嵇康临刑前曾弹奏此曲' },
  { title: '阳关三叠', instrument: '古琴', level: 3, about: '根据王维的诗《送元二使安西》谱成' },
  { title: '姑苏行', instrument: '笛子', level: 2, about: '江先渭作曲，描绘苏州园林的秀丽风光' },
  { title: '牧民新歌', instrument: '笛子', level: 2, about: '简广易作曲，富有内蒙古草原风格' },
];
/**
 * The distinct instruments of SOLO_PIECES, kept by hand. A piece for a new instrument needs that
 * instrument added here, or its right answer is not among the choices. With six names, five remain
 * as wrong answers for any piece.
 */
export const SOLO_INSTRUMENTS = ['二胡', '琵琶', '古筝', '唢呐', '古琴', '笛子'];

/**
 * A song and the one region this bank counts as its home. Where a song is also sung elsewhere, the
 * other regions stand in SHARED_NAMES and not here.
 */
export interface FolkSong {
  /**
   * Written without 《》, and the same string as the subject in SHARED_NAMES where the song has a
   * row there. 茉莉花 and 走西口 are the two songs with such a row.
   */
  title: string;
  /**
   * Must be an entry of REGIONS, since the plain string type does not check it. Names are short
   * forms without 省 or 自治区, and the shared answers use the same forms, as their exact comparison
   * requires.
   */
  region: string;
  /**
   * Belongs to the song and not to the region: 江苏 has 茉莉花 at level 1 and 无锡景 at level 3, so one
   * region can be the answer at several levels.
   */
  level: Level;
  /**
   * Often begins with the region itself, as in 江苏民歌, so it suits the explanation and would give
   * the answer away in the stem. Like the other about texts it has no closing 。.
   */
  about: string;
}

/**
 * Titles are unique, while regions repeat. For 走西口 the answer is 山西, and a stem that names the
 * song makes couldAlsoBeRight refuse 内蒙古 and 陕西, so 10 of the 13 REGIONS remain as wrong answers.
 * For 茉莉花 only 河北 is refused, which leaves 11.
 */
export const FOLK_SONGS: FolkSong[] = [
  { title: '茉莉花', region: '江苏', level: 1, about: '江苏民歌，属于小调，旋律婉转流畅' },
  { title: '小河淌水', region: '云南', level: 1, about: '云南弥渡一带的山歌，有“东方小夜曲”之称' },
  { title: '康定情歌', region: '四川', level: 1, about: '四川康定一带的民歌，又名《跑马溜溜的山上》' },
  { title: '沂蒙山小调', region: '山东', level: 1, about: '山东民歌，“人人那个都说哎，沂蒙山好”' },
  { title: '凤阳花鼓', region: '安徽', level: 1, about: '安徽凤阳的民间歌舞曲' },
  { title: '兰花花', region: '陕西', level: 2, about: '陕北信天游，讲述女子兰花花的故事' },
  { title: '赶牲灵', region: '陕西', level: 2, about: '陕北信天游，描写赶牲口的脚夫' },
  { title: '走西口', region: '山西', level: 2, about: '山西河曲一带的民歌，唱出亲人离别之情' },
  { title: '达坂城的姑娘', region: '新疆', level: 1, about: '维吾尔族民歌，由王洛宾记谱整理' },
  { title: '阿拉木汗', region: '新疆', level: 2, about: '维吾尔族民歌，节奏活泼，富有舞蹈性' },
  { title: '嘎达梅林', region: '内蒙古', level: 2, about: '蒙古族叙事民歌，歌颂民族英雄嘎达梅林' },
  { title: '龙船调', region: '湖北', level: 2, about: '湖北利川的民歌，“妹娃要过河，是哪个来推我嘛”' },
  { title: '猜调', region: '云南', level: 2, about: '云南民歌，以一问一答的方式演唱' },
  { title: '小白菜', region: '河北', level: 2, about: '河北民歌，诉说孤儿的悲苦' },
  { title: '无锡景', region: '江苏', level: 3, about: '江苏无锡的小调，描绘无锡的风景' },
  { title: '对鸟', region: '浙江', level: 3, about: '浙江温州永嘉一带的民歌，以对答方式描写各种鸟' },
  { title: '丢丢铜仔', region: '台湾', level: 3, about: '台湾宜兰民歌，模仿火车穿过山洞时水滴落下的声音' },
  { title: '槐花几时开', region: '四川', level: 3, about: '四川宜宾一带的山歌' },
];
/**
 * Each entry is the home of at least one song above, and each song's region is in the list. Keep
 * both true when adding a song: a region missing here could not appear among choices drawn from
 * this list.
 */
export const REGIONS = ['江苏', '云南', '四川', '山东', '安徽', '陕西', '山西', '新疆', '内蒙古', '湖北', '河北', '浙江', '台湾'];

/**
 * A kind of regional opera with its home region and, where listed, some typical works. It is a
 * different thing from the genres in GENRES, which sort pieces by musical form.
 */
export interface OperaGenre {
  /**
   * Ends in 剧, 戏, 曲 or 腔 and is complete as it stands, so it can be used as an option without
   * adding a word. WRITTEN uses the same names, for example 昆曲 for 百戏之祖.
   */
  name: string;
  /**
   * Must be an entry of OPERA_REGIONS. No two genres share a region, so within this table the
   * region also identifies the genre; a second genre from 安徽 would break questions asked in that
   * direction.
   */
  region: string;
  /**
   * Rates the genre as a whole, works included. At level 3 only 评剧 lists a work, so filtering that
   * level for genres with works leaves a single row.
   */
  level: Level;
  /** What follows the genre's name in a sentence, without naming its region again. */
  about: string;
  /**
   * May be empty, as it is for 越剧, 粤剧, 川剧, 秦腔 and 吕剧. Code that picks a work has to skip those
   * rows first, or it would draw from an empty list. Titles are without 《》.
   */
  works: string[];
}

/**
 * Every region here differs and matches one entry of OPERA_REGIONS, so a new genre needs its
 * region added there. The rows run from level 1 to level 3, but nothing marks the borders, so
 * select by level and not by position.
 */
export const OPERA_GENRES: OperaGenre[] = [
  { name: '京剧', region: '北京', level: 1, about: '被称为“国粹”，由徽班进京后与汉调等融合而成', works: ['贵妃醉酒', '霸王别姬'] },
  { name: '黄梅戏', region: '安徽', level: 1, about: '形成于安庆一带，唱腔淳朴流畅', works: ['天仙配', '女驸马'] },
  { name: '越剧', region: '浙江', level: 1, about: '发源于嵊州，以女子演出为主，唱腔柔美', works: [] },
  { name: '豫剧', region: '河南', level: 1, about: '又称河南梆子，唱腔高亢奔放', works: ['花木兰', '朝阳沟'] },
  { name: '昆曲', region: '江苏', level: 2, about: '发源于昆山，被称为“百戏之祖”，是人类非物质文化遗产', works: ['牡丹亭'] },
  { name: '粤剧', region: '广东', level: 2, about: '用粤语演唱，是人类非物质文化遗产', works: [] },
  { name: '川剧', region: '四川', level: 2, about: '以“变脸”等绝活闻名', works: [] },
  { name: '秦腔', region: '陕西', level: 3, about: '流行于西北各地，属梆子腔，唱腔高亢激越', works: [] },
  { name: '评剧', region: '河北', level: 3, about: '形成于河北唐山一带，流行于华北和东北', works: ['刘巧儿'] },
  { name: '吕剧', region: '山东', level: 3, about: '由说唱“琴书”发展而来', works: [] },
];
/**
 * Kept apart from REGIONS because the two overlap only in part: 北京, 河南 and 广东 occur only here,
 * while 云南, 新疆 and 台湾 occur only there. Choices for 京剧 drawn from REGIONS would lack the right
 * answer.
 */
export const OPERA_REGIONS = ['北京', '安徽', '浙江', '河南', '江苏', '广东', '四川', '陕西', '河北', '山东'];

/** Works by their genre; every title belongs to that genre alone. */
export const GENRE_WORKS: { title: string; genre: string; level: Level; by: string }[] = [
  { title: '卡门', genre: '歌剧', level: 1, by: '比才' },
  { title: '茶花女', genre: '歌剧', level: 2, by: '威尔第' },
  { title: '白毛女', genre: '歌剧', level: 2, by: '马可等' },
  { title: '天鹅湖', genre: '芭蕾舞剧', level: 1, by: '柴可夫斯基' },
  { title: '胡桃夹子', genre: '芭蕾舞剧', level: 2, by: '柴可夫斯基' },
  { title: '弥赛亚', genre: '清唱剧', level: 3, by: '亨德尔' },
  { title: '创世纪', genre: '清唱剧', level: 3, by: '海顿' },
  { title: '命运交响曲', genre: '交响曲', level: 1, by: '贝多芬' },
  { title: '自新大陆交响曲', genre: '交响曲', level: 2, by: '德沃夏克' },
  { title: '梁山伯与祝英台', genre: '协奏曲', level: 1, by: '何占豪、陈钢' },
  { title: '四季', genre: '协奏曲', level: 2, by: '维瓦尔第' },
  { title: '芬兰颂', genre: '交响诗', level: 3, by: '西贝柳斯' },
  { title: '伏尔塔瓦河', genre: '交响诗', level: 3, by: '斯美塔那' },
  { title: '黄河大合唱', genre: '大合唱', level: 1, by: '冼星海' },
  { title: '魔王', genre: '艺术歌曲', level: 2, by: '舒伯特' },
];
/**
 * Holds each genre used in GENRE_WORKS, so a work leaves seven others. A shared title such as 四季
 * does not limit these choices: couldAlsoBeRight refuses an option when it is one of the shared
 * answers, which for 四季 are composers and not genres.
 */
export const GENRES = ['歌剧', '芭蕾舞剧', '清唱剧', '交响曲', '协奏曲', '交响诗', '大合唱', '艺术歌曲'];

/**
 * A marking as it stands in a score, with one Chinese meaning. Terms and meanings are both unique
 * in TERMS, so a question can be asked in either direction, apart from the overlap of Lento and
 * Adagio.
 */
export interface Term {
  /**
   * Keeps the case and full stops of the printed marking, as in rit. and a tempo. The search for
   * shared names is case-sensitive, so Adagio has to keep its capital to match its row in
   * SHARED_NAMES.
   */
  term: string;
  /**
   * One translation only, even where two are in use. Adagio is 柔板 here, but SHARED_NAMES also
   * accepts 慢板, so a stem naming Adagio may not offer 慢板 as wrong. For Lento the answer is 慢板, and
   * 柔板 stays allowed as a wrong option.
   */
  meaning: string;
  /**
   * Groups terms whose meanings are comparable. The groups differ in size: sign has only D.C.,
   * D.S. and Fine, so a sign has two others of its kind, too few for three wrong answers without
   * borrowing from another group.
   */
  kind: 'tempo' | 'dynamics' | 'expression' | 'sign';
  /**
   * Level 1 contains only tempo and dynamics terms; expression and sign begin at level 2. A draw
   * limited to level 1 and one of those two kinds would find nothing.
   */
  level: Level;
}

/**
 * The first eight tempo rows run from slowest to fastest and the first six dynamics rows from
 * softest to loudest, but the gradual changes after them do not continue the scale. The order is
 * for reading: neither speed nor loudness is stored as a value, so a comparison cannot be made
 * from the fields.
 */
export const TERMS: Term[] = [
  { term: 'Largo', meaning: '广板', kind: 'tempo', level: 2 },
  { term: 'Lento', meaning: '慢板', kind: 'tempo', level: 2 },
  { term: 'Adagio', meaning: '柔板', kind: 'tempo', level: 2 },
  { term: 'Andante', meaning: '行板', kind: 'tempo', level: 1 },
  { term: 'Moderato', meaning: '中板', kind: 'tempo', level: 1 },
  { term: 'Allegretto', meaning: '小快板', kind: 'tempo', level: 2 },
  { term: 'Allegro', meaning: '快板', kind: 'tempo', level: 1 },
  { term: 'Presto', meaning: '急板', kind: 'tempo', level: 2 },
  { term: 'rit.', meaning: '渐慢', kind: 'tempo', level: 1 },
  { term: 'accel.', meaning: '渐快', kind: 'tempo', level: 2 },
  { term: 'a tempo', meaning: '回原速', kind: 'tempo', level: 2 },
  { term: 'pp', meaning: '很弱', kind: 'dynamics', level: 1 },
  { term: 'p', meaning: '弱', kind: 'dynamics', level: 1 },
  { term: 'mp', meaning: '中弱', kind: 'dynamics', level: 1 },
  { term: 'mf', meaning: '中强', kind: 'dynamics', level: 1 },
  { term: 'f', meaning: '强', kind: 'dynamics', level: 1 },
  { term: 'ff', meaning: '很强', kind: 'dynamics', level: 1 },
  { term: 'cresc.', meaning: '渐强', kind: 'dynamics', level: 1 },
  { term: 'dim.', meaning: '渐弱', kind: 'dynamics', level: 1 },
  { term: 'sf', meaning: '突强', kind: 'dynamics', level: 2 },
  { term: 'dolce', meaning: '柔和地', kind: 'expression', level: 2 },
  { term: 'cantabile', meaning: '如歌地', kind: 'expression', level: 2 },
  { term: 'legato', meaning: '连贯地', kind: 'expression', level: 2 },
  { term: 'staccato', meaning: '断开地（跳音）', kind: 'expression', level: 2 },
  { term: 'maestoso', meaning: '庄严地', kind: 'expression', level: 3 },
  { term: 'grazioso', meaning: '优雅地', kind: 'expression', level: 3 },
  { term: 'espressivo', meaning: '富有表情地', kind: 'expression', level: 3 },
  { term: 'agitato', meaning: '激动地', kind: 'expression', level: 3 },
  { term: 'tranquillo', meaning: '安静地', kind: 'expression', level: 3 },
  { term: 'D.C.', meaning: '从头反复', kind: 'sign', level: 2 },
  { term: 'D.S.', meaning: '从记号处反复', kind: 'sign', level: 3 },
  { term: 'Fine', meaning: '结束', kind: 'sign', level: 2 },
];

/** Questions written out in full: stem, the right answer first, then the wrong ones. */
export interface WrittenQuestion {
  /**
   * Each of these names is also a TopicKey, so the value can be used as a Draft's topic without
   * conversion.
   */
  topic: KnowledgeTopic;
  /**
   * The level of this one question. The same subject can return at another level with a harder
   * question, as the orchestra does in the forms rows at level 1 and the instruments rows at level
   * 2.
   */
  level: Level;
  /**
   * Shown as written, so it carries its own 《》 and closing ？, unlike the bare titles in the other
   * tables. If it names a subject from SHARED_NAMES, the wrong options below must not include
   * another of that subject's answers, or choice throws a RangeError.
   */
  stem: string;
  /**
   * A single string, so each row has one right answer, even where that answer lists several
   * things: 生、旦、净、丑 is one option and not four. It must not occur again in wrong, where the same
   * text would be marked as an incorrect option.
   */
  right: string;
  /**
   * Every row has three, which gives four options with the right one. They should be of the same
   * sort as the answer: the question about the number of symphony movements offers 两个, 三个 and 六个
   * beside 四个.
   */
  wrong: string[];
  /**
   * Complete sentences with a closing 。, unlike the about phrases. When it goes through choice,
   * explanationPicture prints 答案： and the right option above it, so the text can go straight to
   * the reason. Several also say where the wrong options belong, so changing an option may mean
   * changing this text.
   */
  explanation: string;
}

/**
 * Repeats five of the TopicKey names from draft.ts, and the two lists are not linked by type. A
 * name added only here would fail to compile where it is assigned to a Draft's topic.
 */
export type KnowledgeTopic = 'composers' | 'instruments' | 'folk' | 'forms' | 'terms';

/**
 * Topics are mixed: forms, folk and instruments rows return further down, so select by topic and
 * level and not by position. No row has the topic composers, and terms has one row each at levels
 * 1 and 2 and none at level 3, so a selection can be empty. Some facts also stand in the tables
 * above, such as the fourteen pieces of 动物狂欢节 and the title 百戏之祖 for 昆曲; keep both places in
 * agreement.
 */
export const WRITTEN: WrittenQuestion[] = [
  { topic: 'forms', level: 1, stem: '交响曲通常由几个乐章组成？', right: '四个', wrong: ['两个', '三个', '六个'], explanation: '古典时期确立的交响曲一般有四个乐章：快板、慢板、小步舞曲或谐谑曲、快板终曲。' },
  { topic: 'forms', level: 1, stem: '由独奏乐器与管弦乐队共同演奏的大型器乐体裁是？', right: '协奏曲', wrong: ['奏鸣曲', '交响曲', '组曲'], explanation: '协奏曲由一件（或几件）独奏乐器与乐队协同演奏，通常有三个乐章。' },
  { topic: 'forms', level: 1, stem: '圆舞曲通常用哪种拍子？', right: '3/4拍', wrong: ['2/4拍', '4/4拍', '6/8拍'], explanation: '圆舞曲（华尔兹）是三拍子的舞曲，重音在每小节第一拍，源于奥地利和德国南部的民间舞。' },
  { topic: 'forms', level: 1, stem: '进行曲通常用哪种拍子？', right: '2/4拍或4/4拍', wrong: ['3/4拍', '3/8拍', '5/4拍'], explanation: '进行曲配合行进的步伐，常用二拍子或四拍子，节奏整齐有力。' },
  { topic: 'forms', level: 2, stem: '奏鸣曲式由哪三部分组成？', right: '呈示部、展开部、再现部', wrong: ['引子、主部、尾声', '主部、插部、主部', '前奏、间奏、尾奏'], explanation: '奏鸣曲式的呈示部陈述主部与副部主题，展开部发展这些材料，再现部重现主题并回到主调。' },
  { topic: 'forms', level: 2, stem: '主部在乐曲中多次出现、中间穿插不同插部的曲式是？', right: '回旋曲式', wrong: ['变奏曲式', '二部曲式', '奏鸣曲式'], explanation: '回旋曲式的结构可以写作A B A C A，主部A在插部之间反复出现。' },
  { topic: 'forms', level: 2, stem: '结构为A B A的曲式叫作？', right: '三部曲式', wrong: ['二部曲式', '回旋曲式', '一部曲式'], explanation: '三部曲式由三个部分组成，第三部分再现第一部分，形成A B A的结构。' },
  { topic: 'forms', level: 2, stem: '各声部先后模仿同一旋律的复调音乐形式是？', right: '卡农', wrong: ['圆舞曲', '夜曲', '进行曲'], explanation: '卡农中各声部以同样的旋律相隔一定时间先后进入，形成严格的模仿。' },
  { topic: 'forms', level: 2, stem: '玛祖卡是哪个国家的民间舞曲？', right: '波兰', wrong: ['捷克', '匈牙利', '西班牙'], explanation: '玛祖卡是波兰的三拍子民间舞曲，肖邦写过许多钢琴玛祖卡。' },
  { topic: 'forms', level: 2, stem: '波尔卡是哪个国家的民间舞曲？', right: '捷克', wrong: ['波兰', '奥地利', '意大利'], explanation: '波尔卡起源于捷克（波希米亚），是活泼的二拍子舞曲。' },
  { topic: 'forms', level: 3, stem: '交响诗这一体裁的首创者是？', right: '李斯特', wrong: ['贝多芬', '海顿', '巴赫'], explanation: '李斯特首创单乐章的标题管弦乐体裁“交响诗”，如《前奏曲》。' },
  { topic: 'forms', level: 3, stem: '世界上第一部歌剧诞生在哪个国家？', right: '意大利', wrong: ['法国', '德国', '英国'], explanation: '歌剧于1600年前后诞生在意大利佛罗伦萨。' },
  { topic: 'forms', level: 3, stem: '不化妆、不表演，只以独唱、重唱、合唱与乐队演出故事的大型声乐体裁是？', right: '清唱剧', wrong: ['歌剧', '舞剧', '艺术歌曲'], explanation: '清唱剧有情节和角色，但不用布景、服装和表演，如亨德尔的《弥赛亚》。' },
  { topic: 'forms', level: 1, stem: '交响乐队通常分为哪四个乐器组？', right: '弦乐组、木管组、铜管组、打击乐组', wrong: ['吹管组、弹拨组、拉弦组、打击组', '键盘组、弦乐组、人声组、打击组', '高音组、中音组、低音组、打击组'], explanation: '交响乐队由弦乐、木管、铜管和打击乐四组组成；吹管、弹拨、拉弦、打击是民族管弦乐队的分组。' },
  { topic: 'forms', level: 1, stem: '混声合唱的四个声部是？', right: '女高音、女低音、男高音、男低音', wrong: ['高音、中音、次中音、倍低音', '领唱、齐唱、轮唱、合唱', '童声、女声、男声、混声'], explanation: '混声四部合唱由女高音、女低音、男高音、男低音组成。' },
  { topic: 'folk', level: 1, stem: '中国五声调式中的“宫、商、角、徵、羽”对应唱名是？', right: 'do re mi sol la', wrong: ['do re mi fa sol', 're mi sol la do', 'do mi sol la si'], explanation: '五声调式由五个音组成：宫（do）、商（re）、角（mi）、徵（sol）、羽（la）。' },
  { topic: 'folk', level: 2, stem: '五声调式中“徵”音相当于唱名中的哪个音？', right: 'sol', wrong: ['re', 'mi', 'la'], explanation: '宫、商、角、徵、羽依次相当于do、re、mi、sol、la，徵即sol。' },
  { topic: 'folk', level: 2, stem: '五声调式中“角”音相当于唱名中的哪个音？', right: 'mi', wrong: ['re', 'sol', 'la'], explanation: '宫、商、角、徵、羽依次相当于do、re、mi、sol、la，角即mi。' },
  { topic: 'folk', level: 1, stem: '汉族民歌按体裁通常分为哪三类？', right: '号子、山歌、小调', wrong: ['花儿、信天游、长调', '京剧、越剧、黄梅戏', '独唱、齐唱、合唱'], explanation: '号子伴随劳动，山歌多在山野间抒发感情，小调流行于城镇集市，曲调细腻。' },
  { topic: 'folk', level: 2, stem: '“信天游”是哪个地区的民歌？', right: '陕北', wrong: ['云南', '江南', '东北'], explanation: '信天游是流行于陕西北部一带的山歌，如《兰花花》《赶牲灵》。' },
  { topic: 'folk', level: 2, stem: '“花儿”主要流行于哪些地区？', right: '甘肃、青海、宁夏', wrong: ['江苏、浙江、上海', '广东、广西、福建', '辽宁、吉林、黑龙江'], explanation: '花儿是流行于甘肃、青海、宁夏等地的山歌，由汉、回、土等多个民族传唱。' },
  { topic: 'folk', level: 2, stem: '“长调”是哪个民族的民歌？', right: '蒙古族', wrong: ['藏族', '维吾尔族', '朝鲜族'], explanation: '蒙古族长调节奏自由、气息悠长，是人类非物质文化遗产。' },
  { topic: 'folk', level: 3, stem: '中国古代按乐器制作材料分为“八音”，下列哪一组全部属于八音？', right: '金、石、土、革', wrong: ['金、木、水、火', '丝、竹、铜、铁', '宫、商、角、徵'], explanation: '八音是金、石、土、革、丝、木、匏、竹，如编钟为金、磬为石、埙为土、鼓为革。' },
  { topic: 'folk', level: 3, stem: '1978年在湖北随州出土的著名古代乐器是？', right: '曾侯乙编钟', wrong: ['贾湖骨笛', '马王堆古琴', '三星堆铜鼓'], explanation: '曾侯乙编钟是战国早期的青铜编钟，音域宽广，至今仍能演奏乐曲。' },
  { topic: 'folk', level: 3, stem: '明代朱载堉在音乐理论上的重要贡献是？', right: '创立十二平均律', wrong: ['发明工尺谱', '写出第一部歌剧', '发明简谱'], explanation: '朱载堉在《律学新说》中用精确的计算创立了十二平均律。' },
  { topic: 'folk', level: 2, stem: '“知音”的典故与哪首古曲有关？', right: '高山流水', wrong: ['十面埋伏', '广陵散', '梅花三弄'], explanation: '相传伯牙弹琴，钟子期能听出其中的高山与流水，两人因此结为知音。' },
  { topic: 'folk', level: 2, stem: '民族管弦乐合奏《春江花月夜》改编自哪首琵琶曲？', right: '夕阳箫鼓', wrong: ['十面埋伏', '霸王卸甲', '阳春白雪'], explanation: '《春江花月夜》由琵琶古曲《夕阳箫鼓》改编为民族管弦乐合奏。' },
  { topic: 'folk', level: 1, stem: '京剧的四个主要行当是？', right: '生、旦、净、丑', wrong: ['宫、商、角、徵', '西皮、二黄、梆子、昆腔', '唱、念、做、打'], explanation: '生（男性角色）、旦（女性角色）、净（花脸）、丑（丑角）是京剧的四大行当；唱念做打是京剧的四种表演功夫。' },
  { topic: 'folk', level: 2, stem: '京剧唱腔的两种主要声腔是？', right: '西皮和二黄', wrong: ['昆腔和高腔', '梆子和花鼓', '山歌和号子'], explanation: '京剧的主要声腔是西皮和二黄，合称“皮黄”。' },
  { topic: 'folk', level: 2, stem: '下列哪一位是京剧“四大名旦”之一？', right: '梅兰芳', wrong: ['常香玉', '严凤英', '袁雪芬'], explanation: '四大名旦是梅兰芳、程砚秋、尚小云、荀慧生；常香玉是豫剧演员，严凤英是黄梅戏演员，袁雪芬是越剧演员。' },
  { topic: 'folk', level: 3, stem: '京剧脸谱中，红色脸谱一般表示人物的什么性格？', right: '忠勇正直', wrong: ['奸诈多疑', '凶猛暴躁', '滑稽幽默'], explanation: '红脸多表现忠义勇敢的人物，如关羽；白脸多表现奸诈的人物，如曹操。' },
  { topic: 'instruments', level: 1, stem: '小提琴有几根弦？', right: '四根', wrong: ['两根', '三根', '六根'], explanation: '小提琴有四根弦，定弦为G、D、A、E。' },
  { topic: 'instruments', level: 1, stem: '二胡有几根弦？', right: '两根', wrong: ['一根', '三根', '四根'], explanation: '二胡有内、外两根弦，琴弓的弓毛夹在两弦之间。' },
  { topic: 'instruments', level: 1, stem: '标准的现代钢琴共有多少个键？', right: '88个', wrong: ['66个', '76个', '96个'], explanation: '现代钢琴有88个键：52个白键、36个黑键。' },
  { topic: 'instruments', level: 2, stem: '古琴又称什么？', right: '七弦琴', wrong: ['五弦琴', '十三弦琴', '二十一弦琴'], explanation: '古琴有七根弦，所以又叫七弦琴。' },
  { topic: 'instruments', level: 2, stem: '交响乐队演出前，通常由哪件乐器奏出A音供全队校音？', right: '双簧管', wrong: ['小号', '长笛', '大提琴'], explanation: '双簧管音高稳定、音色穿透，乐队习惯以它奏出的A音校音。' },
  { topic: 'instruments', level: 2, stem: '被称为“乐器之王”的是？', right: '钢琴', wrong: ['小提琴', '琵琶', '竖琴'], explanation: '钢琴音域宽广，能同时演奏旋律与和声，被称为“乐器之王”。' },
  { topic: 'instruments', level: 3, stem: '下列乐器中，能奏出确定音高的打击乐器是？', right: '定音鼓', wrong: ['小军鼓', '三角铁', '钹'], explanation: '定音鼓可以调到确定的音高；小军鼓、三角铁和钹发出的是无固定音高的声音。' },
  { topic: 'forms', level: 1, stem: '主题之后接着几次变化重复的曲式叫作？', right: '变奏曲式', wrong: ['回旋曲式', '三部曲式', '奏鸣曲式'], explanation: '变奏曲式先陈述主题，再在旋律、节奏、和声等方面一次次变化主题，如莫扎特的《小星星变奏曲》。' },
  { topic: 'forms', level: 2, stem: '由若干首相对独立的乐曲组成的套曲，如《动物狂欢节》，叫作？', right: '组曲', wrong: ['奏鸣曲', '协奏曲', '交响曲'], explanation: '组曲由几首独立成篇、又有内在联系的乐曲组成，圣-桑的《动物狂欢节》由十四首小曲组成。' },
  { topic: 'forms', level: 2, stem: '歌剧或舞剧开演前由乐队演奏的器乐曲叫作？', right: '序曲', wrong: ['尾声', '间奏曲', '终曲'], explanation: '序曲在开幕前由乐队演奏，常预示剧中的音乐与情绪，后来也有独立的音乐会序曲。' },
  { topic: 'forms', level: 3, stem: '歌剧中由独唱者演唱、着重抒发人物感情的大段唱段叫作？', right: '咏叹调', wrong: ['宣叙调', '序曲', '间奏曲'], explanation: '咏叹调旋律性强，着重抒情，如《茶花女》中的唱段；宣叙调近于说话，用来交代情节。' },
  { topic: 'forms', level: 3, stem: '歌剧中近于说话、用来交代情节和对话的段落叫作？', right: '宣叙调', wrong: ['咏叹调', '重唱', '合唱'], explanation: '宣叙调的节奏和音调接近语言，推动剧情；抒发感情的大段唱段是咏叹调。' },
  { topic: 'instruments', level: 2, stem: '唢呐靠什么发音？', right: '双簧片', wrong: ['单簧片', '笛膜', '琴弦'], explanation: '唢呐的哨子是双簧片，吹奏时两片簧片振动发音，音色高亢嘹亮。' },
  { topic: 'folk', level: 1, stem: '京剧的主要伴奏乐器是？', right: '京胡', wrong: ['二胡', '马头琴', '琵琶'], explanation: '京胡音色刚劲嘹亮，是京剧乐队的主奏乐器。' },
  { topic: 'folk', level: 2, stem: '《二泉映月》的作者华彦钧，人们通常称他为？', right: '阿炳', wrong: ['阿凡提', '阿诗玛', '阿里郎'], explanation: '华彦钧是江苏无锡的民间音乐家，人称“瞎子阿炳”，《二泉映月》是他的二胡名曲。' },
  { topic: 'folk', level: 2, stem: '中国民族管弦乐队通常分为哪四个乐器组？', right: '吹管组、弹拨组、拉弦组、打击乐组', wrong: ['木管组、铜管组、弦乐组、打击乐组', '高音组、中音组、低音组、打击乐组', '独奏组、伴奏组、合唱组、打击乐组'], explanation: '民族管弦乐队分为吹管、弹拨、拉弦、打击乐四组；木管、铜管、弦乐、打击乐是交响乐队的分组。' },
  { topic: 'folk', level: 3, stem: '中国古代“十二律”中的第一律是？', right: '黄钟', wrong: ['大吕', '林钟', '应钟'], explanation: '十二律从黄钟开始，依次为黄钟、大吕、太簇、夹钟、姑洗、仲吕、蕤宾、林钟、夷则、南吕、无射、应钟。' },
  { topic: 'folk', level: 3, stem: '被称为“百戏之祖”的剧种是？', right: '昆曲', wrong: ['京剧', '越剧', '豫剧'], explanation: '昆曲发源于江苏昆山，历史悠久，对许多剧种都有影响，被称为“百戏之祖”。' },
  { topic: 'terms', level: 1, stem: '延长记号表示什么？', right: '按情况延长音符或休止符的时值', wrong: ['把音符奏得短促', '从头反复', '渐渐加快'], explanation: '延长记号写在音符或休止符的上方，表示适当延长它的时值。' },
  { topic: 'terms', level: 2, stem: '“8va”记在音符上方表示什么？', right: '高八度演奏', wrong: ['低八度演奏', '反复八次', '演奏八小节'], explanation: '8va记在音符上方表示移高八度演奏，记在下方（8va bassa）表示移低八度。' },
];
