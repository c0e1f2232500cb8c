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
} as const;

export type EndpointName = keyof typeof endpointPaths;

export function buildCatalogue(base: string): Record<EndpointName, string> {
  return Object.fromEntries(Object.entries(endpointPaths).map(([name, path]) => [name, base + path])) as Record<EndpointName, string>;
}

/** Full endpoint addresses; add the query with withQuery from utils/util. */
export const api = buildCatalogue(config.apiBase());

/** The class a pupil belongs to (User/MyTeacher, User/BindTeacher). */
export interface MyTeacher {
  teacherName: string;
  className: string;
}

/** A finished mock exam or simulation paper, for the pupil's teacher (Save/ExamResult). */
export interface ExamResultBody {
  kind: 'mock' | 'simulation';
  category: number;
  paper?: string;
  score: number;
  band: string;
  parts: Array<{ name: string; score: number }>;
}

/** Wrong-answer report of Save/LessonError and Save/SpecialError. */
export interface WrongAnswerReport {
  /** ids of every question of the finished list, in order, joined by "," */
  quesIds: string;
  /** "id-letter" of each wrong choice, joined by "," */
  answers: string;
}

export interface LoginBody {
  userName: string;
  password: string;
}
export interface LoginData {
  token: string;
}
export interface RegisterBody {
  invitCode: string;
  realName: string;
  userName: string;
  password: string;
  checkCode?: string;
}
export interface FindPasswordBody {
  userName: string;
  password: string;
  password2: string;
  checkCode: string;
}
export interface ChangePasswordBody {
  oldPwd: string;
  newPwd: string;
}
export interface LogOffBody {
  userName: string;
  checkCode: string;
}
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
export interface Lesson {
  pnId: number;
  practiceName: string;
  star: number | null;
}
export interface LessonGradeBody {
  LeiMuid: string;
  pTitleid: number;
  rightNum: number;
  pTypeid: number;
  SuoYouShiTiId: '';
  WriteWrongQuestion: '';
}
export interface SightSingingItem {
  name: string;
  picture: string;
  webDomain: string;
  audio: string;
  b_SightSinging_Additional: Array<{ audio: string }>;
}
export interface FeedbackBody {
  content: string;
  images: string;
}
