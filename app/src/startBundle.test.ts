// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { buildStart, START_BUDGET } from '../bench/startBundle';

/** Adds an import to one source file before Vite reads it, as a careless edit would. */
function addImport(file: RegExp, anchor: string, line: string): Plugin {
  return {
    name: 'add-import',
    enforce: 'pre',
    // Both the file name and the anchor text must match; null leaves the file as it is. If an
    // anchor line is reworded in the source, nothing is added, and the case that relies on it
    // fails for want of its name.
    transform(code, id) {
      return file.test(id) && code.includes(anchor) ? code.replace(anchor, `${line}\n${anchor}`) : null;
    },
  };
}

describe('the start of the built app', () => {
  // The limit of 60 seconds is there because the test makes a real build, which can outlast
  // Vitest's default.
  it('holds the tab shell and the home tab within its budget, and nothing of other pages', async () => {
    const { start } = await buildStart({ write: false });
    expect(start.misplaced).toEqual([]);
    expect(start.files.length).toBeLessThanOrEqual(START_BUDGET.files);
    expect(start.jsBytes).toBeLessThanOrEqual(START_BUDGET.jsBytes);
  }, 60_000);

  it.each([
    ['a page imported by the entry', addImport(/src\/main\.ts$/, "import { onLaunch } from './app';", "import './pages/lesson/index.vue';"), 'src/pages/lesson/index.vue'],
    [
      'the book and its scheduler imported by the home tab',
      addImport(/ReviewToday\.vue$/, "import { useBookDueCount } from '../../../utils/bookDue';", "import '../../../utils/wrongBook';"),
      'ts-fsrs',
    ],
    ['a schema imported for a constant', addImport(/utils\/outbox\.ts$/, "import { RESULT_KEY_HEADER", "import '@lezhidao/domain/requests';"), 'typebox'],
  ])('names %s', async (_, plugin, named) => {
    // A fresh build with the one added import; the name expected may stand anywhere in the list of
    // misplaced modules, so the lines are joined first.
    const { start } = await buildStart({ write: false, plugins: [plugin] });
    expect(start.misplaced.join('\n')).toContain(named);
  }, 60_000);
});
