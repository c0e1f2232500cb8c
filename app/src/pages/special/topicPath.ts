import { withQuery } from '../../kit';
import type { SpecialTopic } from '../../utils/api';
import { answeringPageOf, specialAnswerPage, specialTopicPath } from '../home/homeLevel';

/** Directory codes of the topics whose answering page is opened with hide=1. */
const hidingDirectories = ['mcscgz', 'zgtzpfx'];

/** The list also tells the special answering page whether the topic's directory hides. */
export function topicListPath(cateId: number, topic: SpecialTopic): string {
  const path = specialTopicPath(cateId, topic);
  if (answeringPageOf(topic) !== specialAnswerPage) return path;
  return withQuery(path, { hide: hidingDirectories.includes(topic.directoryName ?? '') ? 1 : 0 });
}

export const specialTabs = [
  { id: 1, name: '乐理' },
  { id: 2, name: '练耳' },
  { id: 3, name: '音乐常识' },
] as const;
