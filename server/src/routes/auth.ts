/*
 * Answers the sign-in, registration and password recovery calls of the app. Each handler tests the
 * form of the input first, then asks the accounts or checkCodes service, and turns the outcome
 * string it gets back into a coded reply. The rules about passwords, invitations and check codes
 * are therefore decided in the services, and the handlers hold no state between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { coded, done, ok } from '../envelope.ts';
import { codes } from '../errors.ts';
import {
  accountBodyBytes,
  findPasswordSchema,
  loginSchema,
  registerGuestSchema,
  registerSchema,
  sendCheckCodeSchema,
} from '../schemas/accounts.ts';
import { guestNamePattern, mobilePattern, noInvitation, passwordTooShort } from '../services/accounts.ts';

/** Auth/*: no token needed; a token the app sends along is ignored. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, checkCodes } = app.services;
  const perAddress = { config: { limit: 'anonymous' } } as const;
  // Fastify calls onRoute for routes added after the hook, so this has to stay above them. The
  // smaller of the two limits wins: the account limit can tighten the configured one, never widen
  // it.
  app.addHook('onRoute', (route) => {
    route.bodyLimit = Math.min(app.config.limits.bodyBytes, accountBodyBytes);
  });

  app.post('/Auth/Login', { schema: loginSchema }, async (request) => {
    const outcome = await accounts.login(request.body.userName, request.body.password, request.ip);
    if (outcome === 'locked') return coded(codes.loginLocked);
    // Once the two refusals are ruled out, outcome is the sign-in result itself and goes out as
    // the reply's data.
    if (outcome === 'refused') return coded(codes.loginRefused);
    return ok(outcome);
  });

  app.post('/Auth/Register', { schema: registerSchema, ...perAddress }, async (request) => {
    const body = request.body;
    if (!mobilePattern.test(body.userName)) return coded(codes.mobileInvalid);
    if (passwordTooShort(body.password)) return coded(codes.passwordTooShort);
    const outcome = await accounts.register(body, request.ip);
    if (outcome === 'unknownInvitation') return coded(codes.invitationUnknown);
    if (outcome === 'tooManyInvitationGuesses') return coded(codes.invitationGuessesUsedUp);
    if (outcome === 'switchedOffInvitation') return coded(codes.invitationSwitchedOff);
    if (outcome === 'badCode') return coded(codes.checkCodeWrong);
    if (outcome === 'taken') return coded(codes.alreadyRegistered);
    // Success is what remains after the refusals above, so a new refusal in accounts.register
    // needs its own branch here or it would be reported as registered.
    return coded(codes.registered);
  });

  app.post('/Auth/RegisterApple', { schema: registerGuestSchema, ...perAddress }, async (request) => {
    if (!guestNamePattern.test(request.body.userName)) return coded(codes.mobileInvalid);
    const outcome = await accounts.registerGuest(request.body.userName, request.body.password);
    if (outcome !== 'registered') return coded(codes.guestTaken);
    // A guest never joins a class: say so rather than drop the code unseen.
    const code = request.body.invitCode?.trim() ?? '';
    // A missing code, blanks and the noInvitation value all count as none given; '  ' trims to ''
    // and gets the plain reply.
    return coded(code !== '' && code !== noInvitation ? codes.registeredGuestWithoutCode : codes.registered);
  });

  app.get('/Auth/SendCheckCode', { schema: sendCheckCodeSchema, ...perAddress }, async (request) => {
    const mobile = request.query.mobile;
    // Tested before the service is asked, so a malformed number never leads to a message being
    // sent.
    if (!mobilePattern.test(mobile)) return coded(codes.mobileInvalid);
    const outcome = await checkCodes.send(mobile, request.ip);
    if (outcome === 'tooOften') return coded(codes.checkCodeTooOften);
    if (outcome === 'failed') {
      request.log.warn('SMS provider refused a message');
      return coded(codes.smsUnavailable);
    }
    return done('验证码已发送');
  });

  app.post('/Auth/FindPassword', { schema: findPasswordSchema, ...perAddress }, async (request) => {
    const body = request.body;
    if (!mobilePattern.test(body.userName)) return coded(codes.mobileInvalid);
    // Mistakes the user can correct in the form are answered before the check code is handed to
    // the service.
    if (body.password !== body.password2) return coded(codes.passwordsDiffer);
    if (passwordTooShort(body.password)) return coded(codes.passwordTooShort);
    const outcome = await accounts.recoverPassword(body.userName, body.password, body.checkCode);
    if (outcome === 'badCode') return coded(codes.checkCodeWrong);
    if (outcome === 'unknown') return coded(codes.accountUnknown);
    return done('修改成功');
  });
};

export default authRoutes;
