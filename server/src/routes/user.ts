import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { coded, done } from '../envelope.ts';
import { codes } from '../errors.ts';
import { signedIn } from '../plugins/auth.ts';
import { changePasswordSchema, closeAccountSchema } from '../schemas/accounts.ts';

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts } = app.services;
  app.addHook('preHandler', app.requireUser);

  app.post('/User/ChangePassword', { schema: changePasswordSchema }, async (request) => {
    const outcome = await accounts.changePassword(signedIn(request).id, request.body.oldPwd, request.body.newPwd);
    if (outcome === 'wrongOld') return coded(codes.oldPasswordWrong);
    return done('修改成功');
  });

  app.post('/User/UpdateIsWork', { schema: closeAccountSchema }, async (request) => {
    const user = signedIn(request);
    const outcome = await accounts.close(user.id, user.userName, request.body.userName, request.body.checkCode);
    if (outcome === 'mismatch') return coded(codes.accountMismatch);
    if (outcome === 'badCode') return coded(codes.checkCodeWrong);
    return done('账号已注销');
  });
};

export default userRoutes;
