import { Conservatory, DEFAULT_CATEGORY, conservatoryOf, lessonTypesOf, offers } from '@lezhidao/domain/categories';
import { QuestionKind } from '@lezhidao/domain/kinds';
import { withQuery } from '../../kit';
import type { SpecialTopic } from '../../utils/api';
import centralBanner from '../../static/assets/imgs/home/bannernew@2x.png';
import chinaBanner from '../../static/assets/imgs/home/bannernew2@2x.png';
import { srcsetOf } from '../../utils/pictures';

const bannerDrawings = import.meta.glob<string>('../../static/assets/imgs/home/bannernew*-*.webp', { eager: true, import: 'default', query: '?url' });

/** 1: random mock exam, 2: a fixed simulation paper. */
export type MockType = 1 | 2;

export const LOADING_LIMIT_MS = 6000;
export const NO_PAPER_TOAST = '请选择仿真卷.';

/** Reads `cid` as a whole number; a missing or unreadable value keeps the default level. */
export function parseCategory(cid: string | undefined): number {
  const category = Number.parseInt(cid ?? '', 10);
  return Number.isNaN(category) ? DEFAULT_CATEGORY : category;
}

/** 中央音乐学院 levels and 中国音乐学院 levels have banners of their own: the PNG and its WebP drawings. */
export function bannerOf(cateId: number): { src: string; srcset: string } {
  return conservatoryOf(cateId) === Conservatory.central
    ? { src: centralBanner, srcset: srcsetOf(bannerDrawings, 'bannernew@2x') }
    : { src: chinaBanner, srcset: srcsetOf(bannerDrawings, 'bannernew2@2x') };
}

export function hasLessons(cateId: number): boolean {
  return offers(cateId, 'lessons');
}

/** Tile 1 is "音乐常识部分", tile 2 "乐理视唱练耳部分"; each category numbers its lesson types. */
export function lessonPath(cateId: number, tile: 1 | 2): string {
  const types = lessonTypesOf(cateId);
  const typeid = types ? (tile === 1 ? types.knowledge : types.theory) : tile;
  return withQuery('/pages/lesson/index', { category: cateId, typeid });
}

export function moreTopicsPath(cateId: number): string {
  return withQuery('/pages/special/index', { category: cateId });
}

// Drag-measure, tapping and melody-ordering topics have pages of their own.
const topicPages: Record<number, string> = {
  [QuestionKind.barLines]: '/pages/specialanswer2/index',
  [QuestionKind.tapOneDrum]: '/pages/specialanswer3/index',
  [QuestionKind.ordering]: '/pages/specialanswer4/index',
};

export const specialAnswerPage = '/pages/specialanswer/index';

export function answeringPageOf(topic: Pick<SpecialTopic, 'shiTiLeiXing'>): string {
  return topicPages[topic.shiTiLeiXing] ?? specialAnswerPage;
}

// The topic's name comes from the server: encoded, so that a "&" or "#" in it cannot cut the title short.
export function specialTopicPath(cateId: number, topic: SpecialTopic): string {
  return withQuery(answeringPageOf(topic), { category: cateId, typeid: topic.id, title: topic.name });
}

export function mockExamPath(cateId: number): string {
  return withQuery('/pages/mock/index', { category: cateId });
}

/** The paper's name rides along for the wrong-answer book, which says where a miss was made. */
export function simulationExamPath(simulationId: string, paperName = ''): string {
  return withQuery('/pages/mocksm/index', paperName === '' ? { id: simulationId } : { id: simulationId, title: paperName });
}

export function sightSingingPath(cateId: number): string {
  return withQuery('/pages/sightsinging/index', { category: cateId });
}

/** Only levels with simulation papers let the pupil choose between them and the mock exam. */
export function opensExamChooser(cateId: number): boolean {
  return offers(cateId, 'simulation');
}

/** Where "开始考试" leads, or the toast it shows when no paper is chosen. */
export function examStart(cateId: number, mockType: MockType, simulationId: string, paperName = ''): { path: string } | { toast: string } {
  if (mockType === 1) return { path: mockExamPath(cateId) };
  if (simulationId === '') return { toast: NO_PAPER_TOAST };
  return { path: simulationExamPath(simulationId, paperName) };
}
