/*
 * Serves the three posts a signed-in account makes about itself: a new password, the end of its
 * session, its closure. The password and closing routes take the account id from the signed-in
 * user, not from the body, and the service answers with an outcome word. Refusals become coded
 * envelopes; what is left over is success.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { coded, done } from '../envelope.ts';
import { codes } from '../errors.ts';
import { bearerToken, signedIn } from '../plugins/auth.ts';
import { accountBodyBytes, changePasswordSchema, closeAccountSchema, logoutSchema } from '../schemas/accounts.ts';

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts } = app.services;
  app.addHook('preHandler', app.requireUser);
  // onRoute fires as a route is added, so this hook has to stand above the app.post calls; a route
  // declared before it would miss the limit.
  app.addHook('onRoute', (route) => {
    // The smaller value wins: accountBodyBytes is 8192, so a configured 1000000 becomes 8192,
    // while a configured 4096 stays.
    route.bodyLimit = Math.min(app.config.limits.bodyBytes, accountBodyBytes);
  });

  app.post('/User/ChangePassword', { schema: changePasswordSchema }, async (request) => {
    const outcome = await accounts.changePassword(signedIn(request).id, request.body.oldPwd, request.body.newPwd, request.ip);
    if (outcome === 'guest') return coded(codes.guestPasswordFixed);
    if (outcome === 'tooShort') return coded(codes.passwordTooShort);
    if (outcome === 'locked') return coded(codes.passwordLocked);
    if (outcome === 'wrongOld') return coded(codes.oldPasswordWrong);
    return done('修改成功');
  });

  app.post('/User/Logout', { schema: logoutSchema }, async (request) => {
    await accounts.logout(bearerToken(request) ?? '');
    return done('已退出登录');
  });

  app.post('/User/UpdateIsWork', { schema: closeAccountSchema }, async (request) => {
    const user = signedIn(request);
    // The signed-in name and the typed one both go along: the service answers 'mismatch' when they
    // differ, before it looks at the code.
    const outcome = await accounts.close(user.id, user.userName, request.body.userName, request.body.checkCode);
    if (outcome === 'mismatch') return coded(codes.accountMismatch);
    if (outcome === 'badCode') return coded(codes.checkCodeWrong);
    return done('账号已注销');
  });
};

export default userRoutes;
