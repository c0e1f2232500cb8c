/*
 * Checks how a question's kind and its classification id together decide which component shows it
 * and whether it is graded. Each row builds one small record, runs it through five functions and
 * compares the results as one object, so rules that depend on each other are tested on the same
 * input. A last case covers a kind outside the known ones.
 */
import { describe, expect, it } from 'vitest';
import { ComponentType, componentTypeOf, hidesOptions, isGraded, isGradedChoice, isListenAndLook, QuestionKind } from '../src/kinds.ts';

describe('the rules on kind and classification', () => {
  const { choice, barLines, tapOneDrum, tapTwoDrums, sightSinging, multipleChoice } = QuestionKind;
  // For a single choice, 44 and 49 make it listen-and-look and 84 hides its options; either way it
  // stops being graded. An id of 0 and a missing id both leave it an ordinary graded choice.
  it.each([
    { kind: choice, spnId: 0, component: ComponentType.choice, listenAndLook: false, hidden: false, graded: true, gradedChoice: true },
    { kind: choice, spnId: undefined, component: ComponentType.choice, listenAndLook: false, hidden: false, graded: true, gradedChoice: true },
    { kind: choice, spnId: 44, component: ComponentType.listenAndLook, listenAndLook: true, hidden: false, graded: false, gradedChoice: false },
    { kind: choice, spnId: 49, component: ComponentType.listenAndLook, listenAndLook: true, hidden: false, graded: false, gradedChoice: false },
    { kind: choice, spnId: 84, component: ComponentType.choice, listenAndLook: false, hidden: true, graded: false, gradedChoice: false },
    // a multiple choice is never listen-and-look, but its options can be hidden
    { kind: multipleChoice, spnId: 44, component: ComponentType.multipleChoice, listenAndLook: false, hidden: false, graded: true, gradedChoice: true },
    { kind: multipleChoice, spnId: 110, component: ComponentType.multipleChoice, listenAndLook: false, hidden: true, graded: false, gradedChoice: false },
    // the classification ids mean nothing to the other kinds
    { kind: tapTwoDrums, spnId: 44, component: ComponentType.tapTwoDrums, listenAndLook: false, hidden: false, graded: true, gradedChoice: false },
    { kind: barLines, spnId: 84, component: ComponentType.barLines, listenAndLook: false, hidden: false, graded: true, gradedChoice: false },
    { kind: tapOneDrum, spnId: 0, component: ComponentType.tapOneDrum, listenAndLook: false, hidden: false, graded: true, gradedChoice: false },
    { kind: sightSinging, spnId: undefined, component: ComponentType.sightSinging, listenAndLook: false, hidden: false, graded: true, gradedChoice: false },
  ])('kind $kind with spnId $spnId', ({ kind, spnId, component, listenAndLook, hidden, graded, gradedChoice }) => {
    // Sight-singing counts as graded here, so entersBook in wrongBook.ts has to rule it out by
    // kind as well as asking isGraded.
    const record = { shiTiLeiXing: kind, spnId };
    expect({
      component: componentTypeOf(record),
      listenAndLook: isListenAndLook(record),
      hidden: hidesOptions(record),
      graded: isGraded(record),
      gradedChoice: isGradedChoice(record),
    }).toEqual({ component, listenAndLook, hidden, graded, gradedChoice });
  });

  it('keeps a kind it does not know as the component type', () => {
    // The number itself comes back, not undefined, so a caller must be ready for a component type
    // outside the named ones.
    expect(componentTypeOf({ shiTiLeiXing: 9 })).toBe(9);
  });
});
