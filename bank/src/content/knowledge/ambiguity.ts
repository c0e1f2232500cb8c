// Names that more than one answer can claim: titles several composers used, terms with two
// usual translations, songs sung in more than one region. A question that names the subject may
// offer at most one of its answers, and a question that names one answer may not offer the
// subject as a wrong option.

export interface SharedName {
  /** A title, term or name as stems and options write it. */
  subject: string;
  /** Every answer a well-read pupil could give for it. */
  answers: string[];
}

export const SHARED_NAMES: SharedName[] = [
  // Mozart's K.525, Tchaikovsky's Op.48, Dvořák's Op.22 and Elgar's Op.20 are all string serenades.
  { subject: '弦乐小夜曲', answers: ['莫扎特', '柴可夫斯基', '德沃夏克', '埃尔加'] },
  { subject: '小夜曲', answers: ['舒伯特', '莫扎特', '海顿', '托塞利', '德里戈', '柴可夫斯基', '德沃夏克'] },
  { subject: '四季', answers: ['维瓦尔第', '柴可夫斯基', '海顿'] },
  { subject: '我的祖国', answers: ['刘炽', '斯美塔那'] },
  { subject: '摇篮曲', answers: ['勃拉姆斯', '舒伯特', '莫扎特'] },
  { subject: '婚礼进行曲', answers: ['门德尔松', '瓦格纳'] },
  // Mendelssohn, like Mozart, is called a 神童 for what he wrote as a boy.
  { subject: '音乐神童', answers: ['莫扎特', '门德尔松'] },
  { subject: 'Adagio', answers: ['柔板', '慢板'] },
  { subject: '慢板', answers: ['Lento', 'Adagio'] },
  // The song of the road to the grasslands is sung in Shanxi, northern Shaanxi and Inner Mongolia.
  { subject: '走西口', answers: ['山西', '内蒙古', '陕西'] },
  { subject: '茉莉花', answers: ['江苏', '河北'] },
];

const mentions = (text: string, name: string) => text.includes(name);
const isAnswer = (text: string, answer: string) => text === answer || text === `《${answer}》`;

/** Whether `wrong` could also be right for a question with this stem and right answer. */
export function couldAlsoBeRight(stem: string, rights: readonly string[], wrong: string): boolean {
  return SHARED_NAMES.some(
    ({ subject, answers }) =>
      // The stem names the subject, and the wrong option is another of its answers.
      (mentions(stem, subject) && answers.some((answer) => isAnswer(wrong, answer)) && rights.some((right) => answers.some((answer) => isAnswer(right, answer)))) ||
      // The stem names one of the answers, and the wrong option is the subject it shares.
      (mentions(wrong, subject) && answers.some((answer) => mentions(stem, answer))),
  );
}

/** The candidates a question may offer as wrong answers. */
export function unambiguous(stem: string, right: string, candidates: readonly string[]): string[] {
  return candidates.filter((candidate) => !couldAlsoBeRight(stem, [right], candidate));
}
