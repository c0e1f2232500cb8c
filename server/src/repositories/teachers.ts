/*
 * Keeps the teacher side of the database: who can sign in, which class codes exist and which pupil
 * belongs to which teacher. The methods share one db handle and no other state; toTeacher, toCode
 * and toMember turn snake_case rows into the objects callers get. Wherever a code comes in from a
 * caller it goes through invitationCodeKey before it is stored or compared, so that step must not
 * be skipped in a new query. createTeacher and join need several statements to succeed or fail
 * together and run through atomically, which also lets them take part in a transaction the caller
 * has opened.
 */
import type { Kysely, Selectable } from 'kysely';
import { invitationCodeKey } from '@lezhidao/domain/accounts';
import type { ClassCode } from '@lezhidao/domain/teacherViews';
import type { Database, InvitationCodesTable, TeachersTable } from '../db/schema.ts';
import { atomically } from './transactions.ts';

/**
 * An account with its password hash, so not an object to send to a client as it stands. The
 * finders return disabled accounts too: whoever uses one to let a teacher in has to look at
 * disabledAt, which is null while the account is on.
 */
export interface Teacher {
  id: number;
  mobile: string;
  name: string;
  passwordHash: string;
  disabledAt: number | null;
}

/**
 * What a token hash resolves to. expiresAt is handed over for the caller to compare with the
 * clock, because the lookup itself does not filter on it.
 */
export interface TeacherSession {
  teacherId: number;
  expiresAt: number;
}

export interface InvitationCode {
  code: string;
  /** null for a code the operator entered without a teacher account */
  teacherId: number | null;
  teacherName: string;
  className: string;
  switchedOffAt: number | null;
}

/**
 * One row of a teacher's class list. joinedAt is the first day with this teacher, not with the
 * present class, since join leaves joined_at alone when a pupil moves between classes of one
 * teacher.
 */
export interface Member {
  userId: number;
  realName: string;
  /** the teacher's own name for the pupil, '' when none */
  noteName: string;
  userName: string;
  code: string;
  className: string;
  joinedAt: number;
}

/** A pupil's class as the pupil sees it. */
export interface Membership {
  teacherId: number;
  teacherName: string;
  className: string;
  code: string;
  joinedAt: number;
}

/**
 * The null test has to come before Number(): Number(null) is 0, which would turn an account that
 * is on into one disabled at time 0.
 */
const toTeacher = (row: Pick<Selectable<TeachersTable>, 'id' | 'mobile' | 'name' | 'password_hash' | 'disabled_at'>): Teacher => ({
  id: row.id,
  mobile: row.mobile,
  name: row.name,
  passwordHash: row.password_hash,
  disabledAt: row.disabled_at === null ? null : Number(row.disabled_at),
});

/**
 * The name on the account wins over the one stored with the code, so renaming a teacher shows at
 * once. teacher_name is used when the left join found no account, as with a code whose teacher_id
 * is null.
 */
const toCode = (row: Pick<Selectable<InvitationCodesTable>, 'code' | 'teacher_id' | 'class_name' | 'switched_off_at'> & { name: string | null; teacher_name: string }): InvitationCode => ({
  code: row.code,
  teacherId: row.teacher_id,
  teacherName: row.name ?? row.teacher_name,
  className: row.class_name,
  switchedOffAt: row.switched_off_at === null ? null : Number(row.switched_off_at),
});

/**
 * note_name is null when the left join found no note, and becomes '' here; setNoteName deletes the
 * row for '', so the two directions agree.
 */
const toMember = (row: { user_id: number; code: string; joined_at: number; real_name: string; user_name: string; class_name: string; note_name: string | null }): Member => ({
  userId: row.user_id,
  realName: row.real_name,
  noteName: row.note_name ?? '',
  userName: row.user_name,
  code: row.code,
  className: row.class_name,
  joinedAt: Number(row.joined_at),
});

/**
 * Shared by the account lookups and matched to the columns toTeacher picks; a column added to one
 * belongs in the other. `as const` keeps the literal names, from which Kysely infers the row type.
 */
const teacherColumns = ['id', 'mobile', 'name', 'password_hash', 'disabled_at'] as const;

/** Teacher accounts, their sessions and codes, class membership and the teachers' names for pupils. */
export function createTeachersRepository(db: Kysely<Database>) {
  // Builds the query without running it, so membersOf can add an order and memberOf a pupil. The
  // note is joined on pupil and teacher together: on the pupil alone, someone with notes from two
  // teachers would come out twice, once under another teacher's name for them. The teacher
  // condition sits in the join and not in the where clause, because there it would drop pupils
  // without a note.
  const members = (teacherId: number) =>
    db
      .selectFrom('class_members')
      .innerJoin('users', 'users.id', 'class_members.user_id')
      .innerJoin('invitation_codes', 'invitation_codes.code', 'class_members.code')
      .leftJoin('pupil_notes', (join) => join.onRef('pupil_notes.user_id', '=', 'class_members.user_id').onRef('pupil_notes.teacher_id', '=', 'class_members.teacher_id'))
      .select(['class_members.user_id', 'class_members.code', 'class_members.joined_at', 'users.real_name', 'users.user_name', 'invitation_codes.class_name', 'pupil_notes.note_name'])
      .where('class_members.teacher_id', '=', teacherId);

  return {
    /** undefined when the mobile number has a teacher account already. */
    async createTeacher(teacher: { mobile: string; name: string; passwordHash: string; code: string; className: string; now: number }) {
      // Account and first code are written together. The code insert has no conflict clause, so a
      // code that exists already throws, and the new teacher row is rolled back with it instead of
      // being left without a class.
      return atomically(db, async (trx) => {
        const row = await trx
          .insertInto('teachers')
          .values({ mobile: teacher.mobile, name: teacher.name, password_hash: teacher.passwordHash, created_at: teacher.now, disabled_at: null })
          .onConflict((conflict) => conflict.column('mobile').doNothing())
          .returning('id')
          .executeTakeFirst();
        // With doNothing a taken mobile number returns no row. Stopping here keeps the code from
        // being created for an account that was not.
        if (!row) return undefined;
        await trx
          .insertInto('invitation_codes')
          .values({ code: invitationCodeKey(teacher.code), teacher_name: teacher.name, created_at: teacher.now, teacher_id: row.id, class_name: teacher.className, switched_off_at: null })
          .execute();
        return row.id;
      });
    },

    async findTeacherByMobile(mobile: string): Promise<Teacher | undefined> {
      const row = await db.selectFrom('teachers').select(teacherColumns).where('mobile', '=', mobile).executeTakeFirst();
      return row && toTeacher(row);
    },

    async findTeacher(id: number): Promise<Teacher | undefined> {
      const row = await db.selectFrom('teachers').select(teacherColumns).where('id', '=', id).executeTakeFirst();
      return row && toTeacher(row);
    },

    async listTeachers(): Promise<Teacher[]> {
      const rows = await db.selectFrom('teachers').select(teacherColumns).orderBy('id').execute();
      return rows.map(toTeacher);
    },

    async setTeacherPassword(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('teachers').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },

    // A time switches the account off, null switches it on. Session rows are left in place:
    // findTeacherSession passes over them while disabled_at is set and finds them again once it is
    // null.
    async setTeacherDisabled(id: number, disabledAt: number | null): Promise<void> {
      await db.updateTable('teachers').set({ disabled_at: disabledAt }).where('id', '=', id).execute();
    },

    async startTeacherSession(teacherId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
      // Clears out only this teacher's expired sessions; those still running on other devices
      // stay. The comparison is strict: at now = 5000 a session that ended at 4999 goes and one
      // ending at 5000 stays.
      await db.deleteFrom('teacher_sessions').where('teacher_id', '=', teacherId).where('expires_at', '<', now).execute();
      await db.insertInto('teacher_sessions').values({ token_hash: tokenHash, teacher_id: teacherId, created_at: now, expires_at: expiresAt }).execute();
    },

    /** Only a session of an account that is switched on. */
    async findTeacherSession(tokenHash: string): Promise<TeacherSession | undefined> {
      // The join reads the account on each lookup, so disabling a teacher takes effect with the
      // next request that looks up a session.
      const row = await db
        .selectFrom('teacher_sessions')
        .innerJoin('teachers', 'teachers.id', 'teacher_sessions.teacher_id')
        .select(['teacher_sessions.teacher_id', 'teacher_sessions.expires_at'])
        .where('teacher_sessions.token_hash', '=', tokenHash)
        .where('teachers.disabled_at', 'is', null)
        .executeTakeFirst();
      return row && { teacherId: row.teacher_id, expiresAt: Number(row.expires_at) };
    },

    async endTeacherSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('teacher_sessions').where('token_hash', '=', tokenHash).execute();
    },

    /** Every session of the teacher but the one named. */
    async endTeacherSessions(teacherId: number, keepTokenHash?: string): Promise<void> {
      let query = db.deleteFrom('teacher_sessions').where('teacher_id', '=', teacherId);
      // Without a hash to keep, the condition is left off and the teacher is signed out
      // everywhere.
      if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash);
      await query.execute();
    },

    async forgetExpiredTeacherSessions(now: number): Promise<void> {
      await db.deleteFrom('teacher_sessions').where('expires_at', '<', now).execute();
    },

    /** false when the code exists already (anyone's, in any case). */
    async addCode(teacherId: number, teacherName: string, code: string, className: string, now: number): Promise<boolean> {
      // On a conflict nothing is inserted and the existing code keeps its owner and class name.
      // The count is then 0, or absent, which `?? 0` covers, and the result is false.
      const inserted = await db
        .insertInto('invitation_codes')
        .values({ code: invitationCodeKey(code), teacher_name: teacherName, created_at: now, teacher_id: teacherId, class_name: className, switched_off_at: null })
        .onConflict((conflict) => conflict.column('code').doNothing())
        .executeTakeFirst();
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    /** Only the teacher's own codes; false for any other. */
    async updateCode(teacherId: number, code: string, change: { className?: string; switchedOffAt?: number | null }): Promise<boolean> {
      // undefined leaves a column as it is, while null is a real value for switchedOffAt and
      // switches the code on again. { switchedOffAt: null } therefore updates one column, and {}
      // updates none.
      const set: { class_name?: string; switched_off_at?: number | null } = {};
      if (change.className !== undefined) set.class_name = change.className;
      if (change.switchedOffAt !== undefined) set.switched_off_at = change.switchedOffAt;
      // An update with nothing to set is not valid SQL, so an empty change only answers whether
      // the code is the teacher's. It goes through `this`, so updateCode has to be called on the
      // repository object, not as a detached function.
      if (Object.keys(set).length === 0) return (await this.findCode(code))?.teacherId === teacherId;
      const result = await db.updateTable('invitation_codes').set(set).where('code', '=', invitationCodeKey(code)).where('teacher_id', '=', teacherId).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** The code as typed, in any case. */
    async findCode(code: string): Promise<InvitationCode | undefined> {
      // A left join, so that a code without a teacher account is found as well; switched-off codes
      // are returned too, with switchedOffAt for the caller to judge.
      const row = await db
        .selectFrom('invitation_codes')
        .leftJoin('teachers', 'teachers.id', 'invitation_codes.teacher_id')
        .select(['invitation_codes.code', 'invitation_codes.teacher_id', 'invitation_codes.switched_off_at', 'invitation_codes.class_name', 'invitation_codes.teacher_name', 'teachers.name'])
        .where('invitation_codes.code', '=', invitationCodeKey(code))
        .executeTakeFirst();
      return row && toCode(row);
    },

    async codesOf(teacherId: number): Promise<ClassCode[]> {
      // The left join keeps classes nobody has joined. Counting user_id rather than rows matters
      // for them: such a class yields one row with a null user_id, which counts as 0 and not 1.
      // The code breaks ties between classes created at the same moment, so the order is stable.
      const rows = await db
        .selectFrom('invitation_codes')
        .leftJoin('class_members', 'class_members.code', 'invitation_codes.code')
        .select(['invitation_codes.code', 'invitation_codes.class_name', 'invitation_codes.created_at', 'invitation_codes.switched_off_at'])
        .select((eb) => eb.fn.count<number>('class_members.user_id').as('pupils'))
        .where('invitation_codes.teacher_id', '=', teacherId)
        .groupBy(['invitation_codes.code', 'invitation_codes.class_name', 'invitation_codes.created_at', 'invitation_codes.switched_off_at'])
        .orderBy('invitation_codes.created_at')
        .orderBy('invitation_codes.code')
        .execute();
      return rows.map((row) => ({
        code: row.code,
        className: row.class_name,
        createdAt: Number(row.created_at),
        switchedOff: row.switched_off_at !== null,
        pupils: Number(row.pupils),
      }));
    },

    /**
     * A pupil is in one class at a time. Another class of the same teacher keeps the first day with
     * that teacher, so the history stays; another teacher's class starts afresh.
     */
    async join(userId: number, teacherId: number, code: string, now: number): Promise<void> {
      // teacherId is stored as passed and not looked up from the code, so the caller must give the
      // code's own teacher.
      await atomically(db, async (trx) => {
        // Tries the move within one teacher first, which leaves joined_at untouched. Someone who
        // joined teacher 3 at 100 and changes class at 200 keeps joined_at 100 and gets
        // class_joined_at 200; going on to teacher 5 at 300 matches no row here, so the old one is
        // deleted and both times become 300.
        const moved = await trx.updateTable('class_members').set({ code: invitationCodeKey(code), class_joined_at: now }).where('user_id', '=', userId).where('teacher_id', '=', teacherId).executeTakeFirst();
        if (Number(moved.numUpdatedRows) > 0) return;
        await trx.deleteFrom('class_members').where('user_id', '=', userId).execute();
        await trx.insertInto('class_members').values({ user_id: userId, teacher_id: teacherId, code: invitationCodeKey(code), joined_at: now, class_joined_at: now }).execute();
      });
    },

    // The teachers' notes are not touched, so a pupil who comes back to a teacher has the same
    // note name again. Leaving when in no class does nothing.
    async leave(userId: number): Promise<void> {
      await db.deleteFrom('class_members').where('user_id', '=', userId).execute();
    },

    async classOf(userId: number): Promise<Membership | undefined> {
      const row = await db
        .selectFrom('class_members')
        .innerJoin('teachers', 'teachers.id', 'class_members.teacher_id')
        .innerJoin('invitation_codes', 'invitation_codes.code', 'class_members.code')
        .select(['class_members.teacher_id', 'teachers.name', 'invitation_codes.class_name', 'class_members.code', 'class_members.joined_at'])
        .where('class_members.user_id', '=', userId)
        .executeTakeFirst();
      return row && { teacherId: row.teacher_id, teacherName: row.name, className: row.class_name, code: row.code, joinedAt: Number(row.joined_at) };
    },

    async setNoteName(teacherId: number, userId: number, noteName: string, now: number): Promise<void> {
      if (noteName === '') {
        await db.deleteFrom('pupil_notes').where('teacher_id', '=', teacherId).where('user_id', '=', userId).execute();
        return;
      }
      // One note per teacher and pupil: a second name overwrites the first, and two teachers can
      // name the same pupil differently.
      await db
        .insertInto('pupil_notes')
        .values({ teacher_id: teacherId, user_id: userId, note_name: noteName, updated_at: now })
        .onConflict((conflict) => conflict.columns(['teacher_id', 'user_id']).doUpdateSet({ note_name: noteName, updated_at: now }))
        .execute();
    },

    async membersOf(teacherId: number): Promise<Member[]> {
      // The user id settles the order of pupils who joined at the same time.
      const rows = await members(teacherId).orderBy('class_members.joined_at').orderBy('class_members.user_id').execute();
      return rows.map(toMember);
    },

    /** undefined unless the pupil is in this teacher's class now. */
    async memberOf(teacherId: number, userId: number): Promise<Member | undefined> {
      const row = await members(teacherId).where('class_members.user_id', '=', userId).executeTakeFirst();
      return row && toMember(row);
    },
  };
}

export type TeachersRepository = ReturnType<typeof createTeachersRepository>;
