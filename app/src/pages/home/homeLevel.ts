import { withQuery } from '../../kit';
import type { SpecialTopic } from '../../utils/api';
import centralBanner from '../../static/assets/imgs/home/bannernew@2x.png';
import chinaBanner from '../../static/assets/imgs/home/bannernew2@2x.png';

/** 1: random mock exam, 2: a fixed simulation paper. */
export type MockType = 1 | 2;

export const DEFAULT_CATEGORY = 1;
export const LOADING_LIMIT_MS = 6000;
export const NO_PAPER_TOAST = '请选择仿真卷.';

const levelNames: Record<number, string> = { 1: '初级', 2: '中级', 3: '高级', 4: '一级', 5: '二级', 6: '三级' };

/** Reads `cid` as a whole number; a missing or unreadable value keeps the default level. */
export function parseCategory(cid: string | undefined): number {
  const category = Number.parseInt(cid ?? '', 10);
  return Number.isNaN(category) ? DEFAULT_CATEGORY : category;
}

export function levelNameOf(cateId: number): string {
  return levelNames[cateId] ?? '';
}

/** 中央音乐学院 levels (1 to 3) and 中国音乐学院 levels have banners of their own. */
export function bannerOf(cateId: number): string {
  return cateId <= 3 ? centralBanner : chinaBanner;
}

/** Only 初级 and 中级 have textbook lessons. */
export function hasLessons(cateId: number): boolean {
  return cateId < 3;
}

/** Tile 1 is "音乐常识部分", tile 2 "乐理视唱练耳部分"; 中级 numbers its lesson types 3 and 4. */
export function lessonPath(cateId: number, tile: 1 | 2): string {
  const typeid = cateId === 2 ? tile + 2 : tile;
  return withQuery('/pages/lesson/index', { category: cateId, typeid });
}

export function moreTopicsPath(cateId: number): string {
  return withQuery('/pages/special/index', { category: cateId });
}

// Drag-measure, tapping and melody-ordering topics have pages of their own.
const topicPages: Record<number, string> = {
  2: '/pages/specialanswer2/index',
  3: '/pages/specialanswer3/index',
  4: '/pages/specialanswer4/index',
};

// The topic's name comes from the server: encoded, so that a "&" or "#" in it cannot cut the title short.
export function specialTopicPath(cateId: number, topic: SpecialTopic): string {
  const page = topicPages[topic.shiTiLeiXing] ?? '/pages/specialanswer/index';
  return withQuery(page, { category: cateId, typeid: topic.id, title: topic.name });
}

export function mockExamPath(cateId: number): string {
  return withQuery('/pages/mock/index', { category: cateId });
}

export function simulationExamPath(simulationId: string): string {
  return withQuery('/pages/mocksm/index', { id: simulationId });
}

export function sightSingingPath(cateId: number): string {
  return withQuery('/pages/sightsinging/index', { category: cateId });
}

/** Only the 中国音乐学院 levels have simulation papers to choose from. */
export function opensExamChooser(cateId: number): boolean {
  return cateId > 3;
}

/** Where "开始考试" leads, or the toast it shows when no paper is chosen. */
export function examStart(cateId: number, mockType: MockType, simulationId: string): { path: string } | { toast: string } {
  if (mockType === 1) return { path: mockExamPath(cateId) };
  if (simulationId === '') return { toast: NO_PAPER_TOAST };
  return { path: simulationExamPath(simulationId) };
}
