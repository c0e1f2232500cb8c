import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refused } from '../envelope.ts';
import { codes } from '../errors.ts';
import {
  findPasswordSchema,
  loginSchema,
  registerGuestSchema,
  registerSchema,
  sendCheckCodeSchema,
} from '../schemas/accounts.ts';
import { guestNamePattern, mobilePattern } from '../services/accounts.ts';

const registered = { code: 1, message: '注册成功', data: null };
const notRegistered = (message: string) => ({ code: 0, message, data: null });

/** Auth/*: no token needed; a token the app sends along is ignored. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, checkCodes } = app.services;
  const perAddress = { config: { rateLimit: { max: app.config.limits.anonymousPerMinute, timeWindow: 60_000 } } };

  app.post('/Auth/Login', { schema: loginSchema }, async (request) => {
    const outcome = await accounts.login(request.body.userName, request.body.password, request.ip);
    if (outcome === 'locked') return refused(codes.loginLocked);
    if (outcome === 'refused') return refused(codes.loginRefused);
    return ok(outcome);
  });

  app.post('/Auth/Register', { schema: registerSchema }, async (request) => {
    const body = request.body;
    if (!mobilePattern.test(body.userName)) return refused(codes.mobileInvalid);
    const outcome = await accounts.register(body);
    if (outcome === 'unknownInvitation') return refused(codes.invitationUnknown);
    if (outcome === 'badCode') return refused(codes.checkCodeWrong);
    if (outcome === 'taken') return notRegistered('用户已注册');
    return registered;
  });

  app.post('/Auth/RegisterApple', { schema: registerGuestSchema, ...perAddress }, async (request) => {
    if (!guestNamePattern.test(request.body.userName)) return refused(codes.mobileInvalid);
    const outcome = await accounts.registerGuest(request.body.userName, request.body.password);
    return outcome === 'registered' ? registered : notRegistered('该游客账号已存在');
  });

  app.get('/Auth/SendCheckCode', { schema: sendCheckCodeSchema, ...perAddress }, async (request) => {
    const mobile = request.query.mobile;
    if (!mobilePattern.test(mobile)) return refused(codes.mobileInvalid);
    const outcome = await checkCodes.send(mobile, request.ip);
    if (outcome === 'tooOften') return refused(codes.checkCodeTooOften);
    if (outcome === 'failed') {
      request.log.warn('SMS provider refused a message');
      return refused(codes.smsUnavailable);
    }
    return { code: 200, message: '验证码已发送', data: null };
  });

  app.post('/Auth/FindPassword', { schema: findPasswordSchema }, async (request) => {
    const body = request.body;
    if (!mobilePattern.test(body.userName)) return refused(codes.mobileInvalid);
    if (body.password !== body.password2) return refused(codes.passwordsDiffer);
    const outcome = await accounts.recoverPassword(body.userName, body.password, body.checkCode);
    if (outcome === 'badCode') return refused(codes.checkCodeWrong);
    if (outcome === 'unknown') return refused(codes.accountUnknown);
    return { code: 200, message: '修改成功', data: null };
  });
};

export default authRoutes;
