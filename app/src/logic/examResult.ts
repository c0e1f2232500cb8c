import type { ExamResultBody } from '@lezhidao/domain/requests';
import type { QuestionRecord } from '../utils/record';
import type { ExamReport } from './examReport';
import { computeMockScore } from './scoreSheet';

/** Which exam: a mock paper of a category or a simulation paper. */
export type ExamId = { kind: 'mock'; category: number } | { kind: 'simulation'; id: string };

/**
 * What a finished exam tells the pupil's teacher: the total, the band and the parts as the score
 * sheet shows them — the two-part report of the 中央音乐学院 levels, else choice and sight-singing.
 */
export function examResultBody(exam: ExamId, list: QuestionRecord[], report: ExamReport): ExamResultBody {
  // A simulation paper's level is the server's to know.
  const head = exam.kind === 'mock' ? { kind: 'mock' as const, category: exam.category } : { kind: 'simulation' as const, category: 0, paper: exam.id };
  if (report.score !== undefined) {
    return {
      ...head,
      score: Number(report.score),
      band: report.passed ?? '',
      parts: [
        { name: '乐理视唱练耳部分', score: Number(report.YL?.score ?? 0) },
        { name: '音乐常识部分', score: Number(report.CS?.score ?? 0) },
      ],
    };
  }
  const sheet = computeMockScore(list);
  return {
    ...head,
    score: Number(sheet.ZF.score),
    band: '',
    parts: [
      { name: '选择题', score: Number(sheet.XZ.score) },
      { name: '视唱题', score: Number(sheet.SC.score) },
    ],
  };
}
