/*
 * Serves the teacher platform: login, the teacher's own account, the class with its pupils, and
 * the invitation codes. Routes other than the logins run requireTeacher first, and handlers then
 * pass the id from signedInTeacher to the service or repository, so the teacher is not chosen by a
 * field of the request. Expected refusals come back as outcome words or empty results, which are
 * turned into coded replies here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { passwordTooShort } from '@lezhidao/domain/accounts';
import { coded, done, ok } from '../envelope.ts';
import { codes } from '../errors.ts';
import { bearerToken } from '../plugins/auth.ts';
import { signedInTeacher } from '../plugins/teacherAuth.ts';
import { accountBodyBytes } from '../schemas/accounts.ts';
import {
  addCodeSchema,
  changeCodeSchema,
  changePupilSchema,
  missedSchema,
  pupilPageSchema,
  teacherCodeLoginSchema,
  teacherLoginSchema,
  teacherPasswordSchema,
  teacherPlainSchema,
} from '../schemas/teachers.ts';
import { invitationCodePattern, type TeacherLoginOutcome } from '../services/teachers.ts';

/**
 * Shared by both logins, so a refusal reads the same whichever way the teacher signs in. Whatever
 * is not one of the five refusal words is the successful login's data.
 */
function loginReply(outcome: TeacherLoginOutcome) {
  if (outcome === 'locked') return coded(codes.loginLocked);
  if (outcome === 'badCode') return coded(codes.checkCodeWrong);
  if (outcome === 'noTeacher') return coded(codes.noTeacherAccount);
  if (outcome === 'disabled') return coded(codes.teacherDisabled);
  if (outcome === 'refused') return coded(codes.teacherLoginRefused);
  return ok(outcome);
}

/** Teacher/*: the teacher platform. Every route after the two logins needs a teacher's session. */
const teacherRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { teachers } = app.services;
  const repo = app.repos.teachers;
  // An onRoute hook sees only routes added after it, so it must stay above them. The smaller limit
  // wins: with 1000 bytes configured and 4000 for accounts, a body may have 1000. A bodyLimit set
  // on a single route here would be overwritten.
  app.addHook('onRoute', (route) => {
    route.bodyLimit = Math.min(app.config.limits.bodyBytes, accountBodyBytes);
  });

  app.post('/Teacher/Login', { schema: teacherLoginSchema }, async (request) =>
    loginReply(await teachers.login(request.body.mobile, request.body.password, request.ip)),
  );

  app.post('/Teacher/LoginByCode', { schema: teacherCodeLoginSchema }, async (request) =>
    loginReply(await teachers.loginByCode(request.body.mobile, request.body.checkCode)),
  );

  app.post('/Teacher/Logout', { schema: teacherPlainSchema, preHandler: app.requireTeacher }, async (request) => {
    await teachers.logout(bearerToken(request) ?? '');
    return done('已退出登录');
  });

  // A missing profile is sent as null, so the reply's data is not undefined.
  app.get('/Teacher/Profile', { schema: teacherPlainSchema, preHandler: app.requireTeacher }, async (request) => ok((await teachers.profile(signedInTeacher(request))) ?? null));

  app.post('/Teacher/ChangePassword', { schema: teacherPasswordSchema, preHandler: app.requireTeacher }, async (request) => {
    // Tested before the service is called, so a new password that is too short is refused without
    // the old one being checked.
    if (passwordTooShort(request.body.newPwd)) return coded(codes.passwordTooShort);
    const outcome = await teachers.changePassword(signedInTeacher(request), bearerToken(request) ?? '', request.body.oldPwd, request.body.newPwd, request.ip);
    if (outcome === 'locked') return coded(codes.passwordLocked);
    if (outcome === 'wrongOld') return coded(codes.oldPasswordWrong);
    return done('修改成功');
  });

  app.get('/Teacher/Class', { schema: teacherPlainSchema, preHandler: app.requireTeacher }, async (request) => ok(await teachers.classTable(signedInTeacher(request))));

  app.get('/Teacher/Pupil', { schema: pupilPageSchema, preHandler: app.requireTeacher }, async (request) => {
    // An empty result gives one reply, pupilNotInClass, whatever the reason no page was found for
    // this teacher and id.
    const page = await teachers.pupilPage(signedInTeacher(request), request.query.id);
    return page ? ok(page) : coded(codes.pupilNotInClass);
  });

  app.post('/Teacher/ChangePupil', { schema: changePupilSchema, preHandler: app.requireTeacher }, async (request) => {
    const { pupilId, noteName, code } = request.body;
    // The service gets the teacher's id beside the pupil's and tells two refusals apart: a pupil
    // outside the class, and a code that is not this teacher's.
    const outcome = await teachers.changePupil(signedInTeacher(request), pupilId, { noteName, code });
    if (outcome === 'notInClass') return coded(codes.pupilNotInClass);
    if (outcome === 'notYourCode') return coded(codes.invitationNotYours);
    return done('已保存');
  });

  app.get('/Teacher/Missed', { schema: missedSchema, preHandler: app.requireTeacher }, async (request) => ok(await teachers.classMissed(signedInTeacher(request), request.query)));

  app.get('/Teacher/Codes', { schema: teacherPlainSchema, preHandler: app.requireTeacher }, async (request) => ok(await repo.codesOf(signedInTeacher(request))));

  app.post('/Teacher/AddCode', { schema: addCodeSchema, preHandler: app.requireTeacher }, async (request) => {
    const wanted = request.body.code?.trim();
    // Only a code with something in it is tested against the pattern. A body code of two spaces
    // trims to nothing, skips the test and reaches addCode as undefined, just like a code left
    // out.
    if (wanted !== undefined && wanted !== '' && !invitationCodePattern.test(wanted)) return coded(codes.invitationUnknown);
    const code = await teachers.addCode(signedInTeacher(request), request.body.className.trim(), wanted || undefined);
    // An empty result from addCode is reported as a code already taken.
    return code ? ok({ code }) : coded(codes.invitationTaken);
  });

  app.post('/Teacher/ChangeCode', { schema: changeCodeSchema, preHandler: app.requireTeacher }, async (request) => {
    const { code, className, switchedOff } = request.body;
    // switchedOff has three cases: left out gives undefined, true gives the present time, and
    // false gives null. Keep undefined and null apart, or a change of className alone would look
    // like switching the code on again.
    const changed = await repo.updateCode(signedInTeacher(request), code, {
      className: className?.trim(),
      switchedOffAt: switchedOff === undefined ? undefined : switchedOff ? app.now() : null,
    });
    // The update is given the teacher's id with the code, and a falsy result is answered as a code
    // that is not this teacher's.
    return changed ? done('已保存') : coded(codes.invitationNotYours);
  });
};

export default teacherRoutes;
