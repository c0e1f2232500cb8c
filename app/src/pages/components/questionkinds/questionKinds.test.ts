/*
 * Checks that the table of question kinds agrees with the domain's component types, with the
 * components it names, and with itself. Most cases loop over the real table, so a new row is
 * tested without being listed here; the fixed expectations cover sharing of components and the
 * choice of review cards.
 */
import { describe, expect, it } from 'vitest';
import { ComponentType, QUESTION_KINDS as RECORD_KINDS, componentTypeOf } from '@lezhidao/domain/kinds';
import { drawnComponents, QUESTION_KINDS, reviewCardOf, runReviewOf } from './questionKinds';

/** The inputs of a row's component; a component loaded on first use is loaded first. */
const propsOf = async (row: unknown): Promise<string[]> => {
  // `__asyncLoader` is what Vue puts on a component made with `defineAsyncComponent`; the wrapper
  // itself does not declare the real props.
  const loader = (row as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader;
  const component = loader ? await loader() : row;
  const props = (component as { props?: Record<string, unknown> | string[] }).props ?? {};
  // Vue allows props as an array of names or as an object, so both are brought to a list of names.
  return Array.isArray(props) ? props : Object.keys(props);
};

describe('the table of question kinds', () => {
  it('has a row for every component type a record of any kind is served by, listen-and-look and hidden options too', () => {
    // Each kind is combined with every `spnId`, because `componentTypeOf` receives both.
    const records = RECORD_KINDS.flatMap((kind) => [0, 44, 84].map((spnId) => ({ shiTiLeiXing: kind, spnId })));
    for (const record of records) expect(QUESTION_KINDS.map((row) => row.type)).toContain(componentTypeOf(record));
  });

  it.each(QUESTION_KINDS.map((row) => [row.type, row] as const))('type %i hands its record to an input its component has', async (_, row) => {
    expect(await propsOf(row.component)).toContain(row.recordProp);
  });

  it('keeps each row consistent: what enters the book is graded, what an exam scores by taps is tapped', () => {
    for (const row of QUESTION_KINDS) {
      if (row.entersBook) expect(['choice', 'barLines', 'tapping', 'ordering']).toContain(row.grading);
      // Holds in both directions: neither side may be `tapping` alone.
      expect(row.examScoring === 'tapping').toBe(row.grading === 'tapping');
    }
  });

  it('draws one element for the kinds that share a component, in the table order', () => {
    // Asked for out of order, to show that the result follows the table and that choice and
    // multiple choice collapse into one entry.
    const drawn = drawnComponents([ComponentType.multipleChoice, ComponentType.barLines, ComponentType.choice]);
    expect(drawn.map((entry) => entry.types)).toEqual([[ComponentType.choice, ComponentType.multipleChoice], [ComponentType.barLines]]);
  });

  it.each([
    [ComponentType.choice, 'options', 'choice'],
    [ComponentType.listenAndLook, 'explanation', 'listenAndLook'],
    [ComponentType.sightSinging, 'sung', 'sightSinging'],
    [ComponentType.ordering, 'pieces', 'choice'],
    // a type no row knows is reviewed with nothing under it, in the choice review
    [99, undefined, 'choice'],
  ])('type %s is reviewed by its %s card in the %s review', (type, card, run) => {
    expect([reviewCardOf(type), runReviewOf(type)]).toEqual([card, run]);
  });
});
