import { randomInt } from 'node:crypto';
import { drawPaper as draw, type DrawnQuestion, type MockSection } from '@lezhidao/domain/mockPaper';

export { drawFrom, type DrawnQuestion } from '@lezhidao/domain/mockPaper';

/** A paper drawn with the system's strong randomness unless a test gives its own. */
export function drawPaper(sections: MockSection[], random: (below: number) => number = randomInt): DrawnQuestion[] {
  return draw(sections, random);
}
