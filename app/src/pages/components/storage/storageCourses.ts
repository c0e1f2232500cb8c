import { CONSERVATORY_NAMES, Conservatory, LEVEL_NAMES, categoriesOf, conservatoryOf, type Category } from '@lezhidao/domain/categories';
import { withQuery } from '../../../kit';
import lesson1 from '../../../static/assets/imgs/lesson1@2x.png';
import lesson2 from '../../../static/assets/imgs/lesson2@2x.png';
import lesson3 from '../../../static/assets/imgs/lesson3@2x.png';
import lesson4 from '../../../static/assets/imgs/lesson4@2x.png';
import lesson5 from '../../../static/assets/imgs/lesson5@2x.png';
import lesson6 from '../../../static/assets/imgs/lesson6@2x.png';
import exercisePicture from '../../../static/assets/imgs/question/exercise.png';
import examPicture from '../../../static/assets/imgs/question/exam.png';
import mockPicture from '../../../static/assets/imgs/question/mock.png';
import trainPicture from '../../../static/assets/imgs/question/train.png';

/** Course type: which conservatory a course belongs to, and the position of its academy tab. */
export type CourseType = Conservatory;

export interface Course {
  /** The exam category. */
  id: Category;
  type: CourseType;
  name: string;
  desc: string;
}

export interface PracticeFunction {
  id: number;
  name: string;
  desc: string;
  picture: string;
}

/** The tab shell's `questionType` that asks for both conservatories behind academy tabs. */
export const BOTH_ACADEMIES = 3;

export const academyTabs: readonly string[] = [CONSERVATORY_NAMES[Conservatory.central], CONSERVATORY_NAMES[Conservatory.china]];

function courseOf(id: Category): Course {
  const type = conservatoryOf(id);
  return { id, type, name: CONSERVATORY_NAMES[type], desc: `${LEVEL_NAMES[id]}音基最新题库` };
}

// Interleaved by level; filtering one type keeps each academy's levels from the lowest up.
const central = categoriesOf(Conservatory.central);
const china = categoriesOf(Conservatory.china);
export const courseList: readonly Course[] = central
  .flatMap((id, level) => [id, china[level]])
  .filter((id) => id !== undefined)
  .map(courseOf);

export const funcList: readonly PracticeFunction[] = [
  { id: 1, name: '每课练习', desc: '练习教材每一课学习内容， 闯关乐趣，成长看得见', picture: exercisePicture },
  { id: 2, name: '考试题型训练', desc: '包含音基考级所有题型，针对性练习，详细解析', picture: examPicture },
  { id: 3, name: '模拟考试', desc: '了解考试规则， 掌握考题倒计时，成绩分析', picture: mockPicture },
  { id: 4, name: '视唱模唱训练', desc: '重点视唱练习， 掌握视唱模唱考试方向', picture: trainPicture },
];

export function coursesOfType(type: number): Course[] {
  return courseList.filter((course) => course.type === type);
}

/** What the tab shows when it is built; the input is read only here, never again. */
export function initialCourses(questionType: number): { isShowTab: boolean; questionList: Course[] } {
  if (questionType === BOTH_ACADEMIES) return { isShowTab: true, questionList: coursesOfType(Conservatory.central) };
  return { isShowTab: false, questionList: coursesOfType(questionType) };
}

// One badge per category, lesson<id>@2x.png.
const courseImages: Record<Category, string> = { 1: lesson1, 2: lesson2, 3: lesson3, 4: lesson4, 5: lesson5, 6: lesson6 };

export function courseImage(course: Course): string {
  return courseImages[course.id] ?? '';
}

export function levelPagePath(course: Course): string {
  return withQuery('/pages/home/index', { cid: course.id });
}
