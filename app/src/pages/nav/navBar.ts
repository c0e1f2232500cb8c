export type CellName = 'home' | 'question' | 'my';

export const barCells: ReadonlyArray<{ name: CellName; label: string }> = [
  { name: 'home', label: '首页' },
  { name: 'question', label: '题库' },
  { name: 'my', label: '我的' },
];

const iconDirectory = '../../static/assets/imgs/main/';
// Addresses, never inlined: inlined, all of them would ride in the start script, where one of
// each is shown; as files they load beside it and the worker keeps them.
const pictures = import.meta.glob<string>('../../static/assets/imgs/main/{home,question,my,tab_bg_*}{,_selected}.png', { eager: true, import: 'default', query: '?no-inline' });

function picture(name: string): string {
  const url = pictures[`${iconDirectory}${name}.png`];
  if (!url) throw new Error(`missing picture main/${name}.png`);
  return url;
}

/** The bar icon by the path rule: main/<cell name>[_selected].png. */
export function barIcon(name: CellName, selected: boolean): string {
  return picture(selected ? `${name}_selected` : name);
}

const highlightVariant: Record<CellName, string> = { home: 'left', question: 'center', my: 'right' };

/** The highlight background behind the shown tab's cell. */
export function highlightOf(name: CellName): string {
  return picture(`tab_bg_${highlightVariant[name]}`);
}
