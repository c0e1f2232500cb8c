import { CATEGORIES } from '@lezhidao/domain/categories';
import { setOfflineAnswers } from '../kit';
import { getLevelDownload } from './store';

/**
 * At start-up: only a phone that holds a level, or was downloading one, loads the download code.
 * Its offline answers are hooked at once, so a request made while that code still loads is
 * answered from the level too.
 */
export function startKeptLevels(): void {
  if (!CATEGORIES.some((category) => getLevelDownload(category) !== '')) return;
  const loaded = import('./levelDownload');
  setOfflineAnswers(async (url) => (await loaded).offlineAnswer(url));
  void loaded.then((module) => module.startLevelDownloads());
}
