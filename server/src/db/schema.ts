import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch; flags are 0 or 1, so both databases read them alike. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
  invitation_codes: InvitationCodesTable;
  lesson_attempts: LessonAttemptsTable;
  lesson_grades: LessonGradesTable;
  answer_reports: AnswerReportsTable;
  answer_report_items: AnswerReportItemsTable;
  feedback: FeedbackTable;
  bank_info: BankInfoTable;
  questions: QuestionsTable;
  lessons: LessonsTable;
  lesson_questions: LessonQuestionsTable;
  special_topics: SpecialTopicsTable;
  special_topic_questions: SpecialTopicQuestionsTable;
  mock_sections: MockSectionsTable;
  mock_section_questions: MockSectionQuestionsTable;
  simulation_papers: SimulationPapersTable;
  simulation_questions: SimulationQuestionsTable;
  sight_singing: SightSingingTable;
  try_free: TryFreeTable;
  rate_counters: RateCountersTable;
  teachers: TeachersTable;
  teacher_sessions: TeacherSessionsTable;
  pupil_notes: PupilNotesTable;
  class_members: ClassMembersTable;
  exam_results: ExamResultsTable;
  topic_runs: TopicRunsTable;
  book_entries: BookEntriesTable;
  book_posts: BookPostsTable;
  homework: HomeworkTable;
  homework_set_runs: HomeworkSetRunsTable;
  homework_set_answers: HomeworkSetAnswersTable;
  book_revisions: BookRevisionsTable;
  answers: AnswersTable;
}

export type AccountKind = 'mobile' | 'guest';

export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  real_name: string;
  kind: AccountKind;
  password_hash: string;
  invitation_code: string | null;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** Set when a newer login of the same account took over. */
  replaced_at: number | null;
}

export interface SmsCodesTable {
  mobile: string;
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
}

export interface LoginFailuresTable {
  /** "pair:<name>@<ip>" or "address:<ip>" */
  subject: string;
  failures: number;
  first_failed_at: number;
  locked_until: number | null;
}

export interface InvitationCodesTable {
  /** stored upper case (invitationCodeKey), so codes are unique and matched without case */
  code: string;
  teacher_name: string;
  created_at: number;
  /** null for a code entered by the operator without a teacher account */
  teacher_id: number | null;
  /** the class the teacher gave this code to */
  class_name: Generated<string>;
  /** Set when the code stopped taking new pupils; its pupils stay in the class. */
  switched_off_at: number | null;
}

export interface LessonAttemptsTable {
  id: Generated<number>;
  user_id: number;
  lesson_id: number;
  right_num: number;
  star: number;
  created_at: number;
  /** when the phone made the result, never later than created_at (the arrival) */
  made_at: number;
  /** The key the app gave the post; null for posts without one. */
  result_key: string | null;
}

export interface LessonGradesTable {
  user_id: number;
  lesson_id: number;
  best_star: number;
  updated_at: number;
}

export type ReportSource = 'lesson' | 'special';

export interface AnswerReportsTable {
  id: Generated<number>;
  /** null: posted without a token (the sample practice) */
  user_id: number | null;
  /** user_id, or 0 without a token: result keys are unique per owner and source. */
  key_owner: Generated<number>;
  source: ReportSource;
  created_at: number;
  /** when the phone made the result, never later than created_at (the arrival) */
  made_at: number;
  /** The key the app gave the post; null for posts without one. */
  result_key: string | null;
}

export interface AnswerReportItemsTable {
  report_id: number;
  position: number;
  question_id: number;
  /** The option letter chosen on a wrong choice answer, in the bank's lettering. */
  chosen_option: string | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  content: string;
  images: string;
  created_at: number;
}

export interface BankInfoTable {
  id: number;
  name: string;
  format: number;
  imported_at: number;
}

export interface QuestionsTable {
  id: number;
  category: number;
  kind: number;
  /** The record as the app reads it, JSON, media paths relative to the media folder. */
  record: string;
}

export interface LessonsTable {
  pn_id: number;
  category: number;
  prictice_type: number;
  practice_name: string;
  position: number;
}

export interface LessonQuestionsTable {
  lesson_id: number;
  position: number;
  question_id: number;
}

export interface SpecialTopicsTable {
  id: number;
  category: number;
  tab: number;
  name: string;
  shi_ti_lei_xing: number;
  directory_name: string;
  on_index: number;
  position: number;
}

export interface SpecialTopicQuestionsTable {
  topic_id: number;
  position: number;
  question_id: number;
}

export interface MockSectionsTable {
  id: number;
  category: number;
  position: number;
  name: string;
  count: number;
  points: number;
  seconds: number;
}

export interface MockSectionQuestionsTable {
  section_id: number;
  position: number;
  question_id: number;
}

export interface SimulationPapersTable {
  guid: string;
  category: number;
  test_paper_name: string;
  position: number;
}

export interface SimulationQuestionsTable {
  paper_guid: string;
  position: number;
  question_id: number;
  points: number;
  seconds: number;
}

export interface SightSingingTable {
  id: number;
  category: number;
  name: string;
  picture: string;
  audio: string;
  /** JSON list of further recording paths (the first is the accompaniment). */
  additional: string;
  /** JSON list of the notes to sing, or null for an exercise that is not judged. */
  sung_notes: string | null;
  position: number;
}

export interface TryFreeTable {
  position: number;
  question_id: number;
}

/** Fixed-window counts behind the per-address and per-number caps, shared by every process. */
export interface RateCountersTable {
  /** "<rule>:<subject>", e.g. "Auth/SendCheckCode:10.0.0.9" */
  key: string;
  /** Start of the window being counted; a hit in a later window starts again at 1. */
  window_start: number;
  hits: number;
}

/** Teacher accounts live apart from pupils, so neither kind of session can stand in for the other. */
export interface TeachersTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  password_hash: string;
  created_at: number;
  /** set while the operator has switched the account off: no login, no session */
  disabled_at: number | null;
}

export interface TeacherSessionsTable {
  token_hash: string;
  teacher_id: number;
  created_at: number;
  expires_at: number;
}

/** A pupil's place in a teacher's class; leaving deletes it, so a later join starts a fresh history. */
export interface ClassMembersTable {
  user_id: number;
  teacher_id: number;
  code: string;
  joined_at: number;
  /** when the pupil came into this class (a move within the teacher's classes keeps joined_at); null: joined_at */
  class_joined_at: number | null;
}

/** A teacher's own name for a pupil (备注名); kept when the pupil changes class or comes back. */
export interface PupilNotesTable {
  teacher_id: number;
  user_id: number;
  note_name: string;
  updated_at: number;
}

export type ExamKind = 'mock' | 'simulation';

export interface ExamResultsTable {
  id: Generated<number>;
  user_id: number;
  kind: ExamKind;
  /** the level of a mock exam, or of the simulation paper */
  category: number;
  /** the simulation paper's guid; '' for a mock exam */
  paper: string;
  score: number;
  band: string;
  /** JSON list of { name, score } */
  parts: string;
  created_at: number;
  /** when the phone made the result, never later than created_at (the arrival) */
  made_at: number;
  result_key: string | null;
}

export interface TopicRunsTable {
  id: Generated<number>;
  user_id: number;
  topic_id: number;
  right_num: number;
  total: number;
  created_at: number;
  /** when the phone made the result, never later than created_at (the arrival) */
  made_at: number;
  result_key: string | null;
}

/** A question in a pupil's wrong-answer book. */
export interface BookEntriesTable {
  user_id: number;
  question_id: number;
  category: number;
  /** lesson, special, sample, mock or simulation */
  source: string;
  /** the lesson, topic or exam, as the pupil saw its name */
  place: string;
  /** the last wrong answer, JSON */
  answer: string;
  missed_count: number;
  last_missed_at: number;
  /** the latest miss or review applied; older ones arriving later are dropped */
  last_event_at: number;
  /** the review schedule, JSON */
  schedule: string;
  due_at: number;
  mastered: number;
  /** set when the pupil removed it; a later miss brings it back */
  removed_at: number | null;
  /** the book's revision that last changed it */
  revision: number;
}

/** One per pupil with a book: its latest revision, and the last time questions gone from the bank left it. */
export interface BookRevisionsTable {
  user_id: number;
  revision: number;
  gone_revision: number;
  gone_count: number;
}

/** Keys of book posts already applied, per user. */
export interface BookPostsTable {
  user_id: number;
  result_key: string;
  created_at: number;
}

/** An assignment of a teacher for the class of one invitation code. */
export interface HomeworkTable {
  id: Generated<number>;
  teacher_id: number;
  code: string;
  note: string;
  /** JSON list of HomeworkItem (@lezhidao/domain/homework) */
  items: string;
  set_at: number;
  due_at: number;
  updated_at: number;
  withdrawn_at: number | null;
  reminded_at: number | null;
}

/** A set of questions of an assignment answered to the end, graded by the server. */
export interface HomeworkSetRunsTable {
  id: Generated<number>;
  user_id: number;
  homework_id: number;
  item_id: string;
  right_num: number;
  total: number;
  /** the phone's time the answers were made, never later than the server's */
  made_at: number;
  created_at: number;
  result_key: string | null;
}

export interface HomeworkSetAnswersTable {
  run_id: number;
  position: number;
  question_id: number;
  /** the chosen letters in the bank's lettering, '' when none */
  letters: string;
  right: number;
}

export type AnswerSource = 'lesson' | 'topic' | 'exam';

export interface AnswersTable {
  user_id: number;
  source: AnswerSource;
  result_key: string | null;
  /** the answer's place in its post */
  position: number;
  question_id: number;
  /** 1 right, 0 wrong, or the share of the points earned */
  earned: number;
  /** the phone's time of the answer, never later than the server's when it arrived */
  made_at: number;
}
