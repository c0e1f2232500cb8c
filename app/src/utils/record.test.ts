/*
 * Checks the two steps that complete a loaded question record: deriving its component type and
 * turning its media paths into full addresses. Both change the record they are given and return
 * nothing, so the tests build a fresh record, run one step and inspect the same object.
 */
import { describe, expect, it } from 'vitest';
import { initMediaUrl, initQueType, type QuestionRecord } from './record';

describe('initQueType', () => {
  // The type depends on kind and `spnId` together: 44 turns kind 5 into 31 but leaves kind 7
  // alone, and a missing `spnId` keeps the kind.
  it.each([
    { shiTiLeiXing: 1, spnId: 0, queType: 1 },
    { shiTiLeiXing: 1, spnId: 45, queType: 5 },
    { shiTiLeiXing: 1, spnId: 49, queType: 5 },
    { shiTiLeiXing: 5, spnId: 44, queType: 31 },
    { shiTiLeiXing: 7, spnId: 44, queType: 7 },
    { shiTiLeiXing: 6, spnId: undefined, queType: 6 },
  ])('kind $shiTiLeiXing with spnId $spnId gets type $queType', ({ shiTiLeiXing, spnId, queType }) => {
    const record: QuestionRecord = { id: 1, shiTiLeiXing, spnId };
    initQueType(record);
    expect(record.queType).toBe(queType);
  });
});

describe('initMediaUrl', () => {
  const domain = 'https://host/media/';

  it('prefixes the options of choice kinds and leaves absent or empty options alone', () => {
    const record: QuestionRecord = {
      id: 1, shiTiLeiXing: 7, webDomain: domain, questions: 'q.png', contentAudio: 'q.mp3',
      contentAnalysis: 'a.png', answerA: 'a.png', answerB: 'b.png', answerD: '',
    };
    initMediaUrl(record);
    expect(record).toMatchObject({
      titleUrl: `${domain}q.png`, audioUrl: `${domain}q.mp3`, analysisUrl: `${domain}a.png`,
      answerA: `${domain}a.png`, answerB: `${domain}b.png`, answerD: '',
    });
    // `toMatchObject` ignores extra keys, so this alone would notice an `answerC` created from the
    // bare domain.
    expect('answerC' in record).toBe(false);
  });

  it('prefixes the singing media of kind 6 but not the options of other kinds', () => {
    const singing: QuestionRecord = {
      id: 2, shiTiLeiXing: 6, webDomain: domain, musicalScoresAudio: 'm.mp3', stavePicPath: 's.png',
      numberedMusicalNotationPicPath: 'n.png', answerA: 'x.png',
    };
    initMediaUrl(singing);
    expect(singing).toMatchObject({
      musicalScoresAudio: `${domain}m.mp3`, stavePicPath: `${domain}s.png`,
      numberedMusicalNotationPicPath: `${domain}n.png`, answerA: 'x.png',
    });
  });
});
