/*
 * Turns a table of endpoint paths into full addresses under the configured base and gives the
 * types of some replies and bodies. The catalogue is built once, when the module loads, so the
 * base address is read at that moment and a later change of it does not reach the addresses.
 */
import { config } from '../config';

/** Endpoint paths under the base address. */
export const endpointPaths = {
  login: 'Auth/Login',
  register: 'Auth/Register',
  registerApple: 'Auth/RegisterApple',
  sendCheckCode: 'Auth/SendCheckCode',
  findPassword: 'Auth/FindPassword',
  changePassword: 'User/ChangePassword',
  logout: 'User/Logout',
  logOff: 'User/UpdateIsWork',
  getSpecialTitles: 'Prictice/GetIndexSpecialTitleList',
  getSimulationTypes: 'Prictice/GetSimulationTypes',
  getLessonList: 'Prictice/GetLessonTitleList',
  getLessonQuestionList: 'Prictice/GetQuestionList',
  saveLessonAddGrade: 'Save/LessonAddGrade_new',
  saveLessonError: 'Save/LessonError',
  getSpecialList: 'Prictice/GetSpecialTitleList',
  getSpecialQuestionList: 'Prictice/GetSpecialQuestionList',
  saveSpecialError: 'Save/SpecialError',
  getMockQuestionList: 'Prictice/GetMockQuestionList',
  getSimulationQuestionList: 'Prictice/GetSimulationQuestionList',
  getSightSingingList: 'Prictice/GetSightSingingQuestionList',
  getTryFree: 'Prictice/GetTryFree',
  submitFeedback: 'FeedBack/Submit',
  uploadImage: 'FeedBack/UploadImage',
  myTeacher: 'User/MyTeacher',
  bindTeacher: 'User/BindTeacher',
  leaveTeacher: 'User/LeaveTeacher',
  saveExamResult: 'Save/ExamResult',
  saveSpecialRun: 'Save/SpecialRun',
  bookList: 'Book/List',
  bookMisses: 'Book/Misses',
  bookReview: 'Book/Review',
  bookRemove: 'Book/Remove',
  homeworkList: 'Homework/List',
  homeworkSummary: 'Homework/Summary',
  homeworkSetQuestions: 'Homework/SetQuestions',
  saveHomeworkSet: 'Save/HomeworkSet',
  bookRestore: 'Book/Restore',
  bookRecords: 'Book/Records',
  levelSkills: 'Report/GetLevelSkills',
  myAnswers: 'Report/GetMyAnswers',
} as const;

/**
 * Follows the keys of the table, so a new path there extends this type and the catalogue with no
 * further edit.
 */
export type EndpointName = keyof typeof endpointPaths;

/**
 * Base and path are joined as they are, so the base must end in a slash: '/api/' and 'Book/List'
 * give '/api/Book/List'. The cast is needed because Object.fromEntries loses the key names.
 */
export function buildCatalogue(base: string): Record<EndpointName, string> {
  return Object.fromEntries(Object.entries(endpointPaths).map(([name, path]) => [name, base + path])) as Record<EndpointName, string>;
}

/** Full endpoint addresses; add the query with withQuery from utils/util. */
export const api = buildCatalogue(config.apiBase());

// Request bodies are the server's own schemas; these are their types.
export type {
  ChangePasswordBody,
  CloseAccountBody,
  ExamResultBody,
  FeedbackBody,
  FindPasswordBody,
  LessonGradeBody,
  LoginBody,
  RegisterBody,
  RegisterGuestBody,
  TopicRunBody,
  WrongAnswerReport,
  AnswerRecords,
} from '@lezhidao/domain/requests';
export type { MyTeacher } from '@lezhidao/domain/teacherViews';
export interface LoginData {
  token: string;
}
/**
 * directoryName may be absent; topicListPath then treats the topic as one that does not hide.
 */
export interface SpecialTopic {
  id: number;
  name: string;
  shiTiLeiXing: number;
  directoryName?: string;
}
export interface SimulationPaper {
  guid: string;
  testPaperName: string;
}
/**
 * star can be null as well as a number, so code that counts or compares stars has to deal with
 * null first.
 */
export interface Lesson {
  pnId: number;
  practiceName: string;
  star: number | null;
}
export type { SightSingingItem } from '../logic/sightSinging';
