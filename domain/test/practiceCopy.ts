import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import ts from 'typescript';
import * as kinds from '../src/kinds.ts';

/**
 * The domain's own practice rules with another pass mark, for tests that mock
 * '@lezhidao/domain/practice': every rule derived from the mark (stars to pass, `lessonPassed`) is
 * recomputed by the domain's code, never restated by the test.
 */
export function practiceWithPassMark(mark: number): Record<string, unknown> {
  // Resolved from the workspace under test: a test page's module address need not be a file.
  const source = readFileSync(createRequire(join(process.cwd(), 'package.json')).resolve('@lezhidao/domain/practice'), 'utf8');
  const changed = source.replace(/export const LESSON_PASS = \d+;/, `export const LESSON_PASS = ${mark};`);
  if (changed === source) throw new Error('the pass mark was not found in the domain');
  const { outputText } = ts.transpileModule(changed, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } });
  const module = { exports: {} as Record<string, unknown> };
  const domainModule = (specifier: string) => {
    if (specifier === './kinds.ts') return kinds;
    throw new Error(`the copy of the practice rules imports ${specifier}: add it here`);
  };
  new Function('exports', 'require', 'module', outputText)(module.exports, domainModule, module);
  return module.exports;
}
