import { withQuery } from '../kit';
import { api } from '../utils/api';
import { get } from '../utils/http';

/** The reply code of a code that went out; any other code says why none did. */
const sentCode = 200;

/**
 * Asks the server to text a code to `mobile`. Resolves with null once it is sent, so the resend
 * countdown may start, or with the reply's message when the server refused (too often, not a
 * valid number), which the form shows instead.
 */
export async function requestCheckCode(mobile: string): Promise<string | null> {
  const reply = await get(withQuery(api.sendCheckCode, { mobile }));
  return reply.code === sentCode ? null : reply.message;
}
