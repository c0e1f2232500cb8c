import { showModal } from '../kit';

/** The warning before an account is closed; asked before the dialog opens and again before sending. */
export async function confirmCancellation(): Promise<boolean> {
  const { confirm } = await showModal({
    title: '注销',
    content: '注销后，该账号将无法再登录，账号信息也不能恢复。确定要注销账号吗？',
  });
  return confirm;
}
