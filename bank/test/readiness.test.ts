/*
 * Checks the points that levelSkills assigns to the skills of a level by simulation: many papers
 * are drawn from the same sections, and the points of the drawn questions are added up per skill.
 * The averages must agree with the stated points, and the skills must lead mostly to real topic
 * pages.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES } from '@lezhidao/domain/categories';
import { drawPaper } from '@lezhidao/domain/mockPaper';
import { levelSkills } from '@lezhidao/domain/readiness';
import { createRandom } from '../src/engine/random.ts';
import { planDemoBank } from '../src/content/plan.ts';

const plan = planDemoBank();

// The skills of every level of the demo bank, checked against draws of the real paper rather than
// against how levelSkills adds the pools' shares up.
describe.each(CATEGORIES)('the skills of level %i', (category) => {
  const paper = plan.mockPapers.find((entry) => entry.category === category)!;
  const topics = plan.specialTopics.filter((topic) => topic.category === category);
  const level = levelSkills(
    category,
    paper.sections,
    topics.map((topic) => ({ id: topic.id, name: topic.name, tab: topic.tab, kind: topic.shiTiLeiXing, directory: topic.directoryName, questionIds: topic.questionIds })),
  );

  it('give every question a paper draws a skill, and the points each skill wins over many draws', () => {
    // Seeded by the category, so every run draws the same papers and the averages cannot pass one
    // day and fail the next.
    const random = createRandom(`skills-${category}`);
    // Keyed by the skill's index in level.skills, which is what skillOf returns.
    const won = new Map<number, number>();
    const papers = 3000;
    for (let draw = 0; draw < papers; draw++) {
      for (const question of drawPaper(paper.sections, (below) => random.int(below))) {
        const skill = level.skillOf[String(question.questionId)];
        expect(skill).toBeDefined();
        won.set(skill!, (won.get(skill!) ?? 0) + question.points);
      }
    }
    // Zero digits means a difference below 0.5 points. A skill that was never drawn averages 0.
    level.skills.forEach((skill, at) => expect((won.get(at) ?? 0) / papers).toBeCloseTo(skill.points, 0));
    expect(level.skills.reduce((sum, skill) => sum + skill.points, 0)).toBeCloseTo(level.total, 6);
  });

  it('are named as the topic list names them, and most of the paper can be practised on a topic page', () => {
    const names = new Set(topics.map((topic) => topic.name));
    const practisable = level.skills.filter((skill) => skill.topicId !== undefined);
    for (const skill of practisable) expect(names.has(skill.name)).toBe(true);
    // Weighs by points, not by number of skills.
    expect(practisable.reduce((sum, skill) => sum + skill.points, 0) / level.total).toBeGreaterThan(0.9);
  });
});
