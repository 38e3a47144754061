// What the user is told when a call to the service fails, by what ended it.
import type { ApiError } from '../../../base/page/serverApi';

export const NO_ANSWER_TEXT = '服务没有响应，请稍后再试。';
export const TOO_LARGE_TEXT = '服务的回复过大，已停止接收。';
export const UNREACHABLE_TEXT = '无法连接服务，请稍后再试。';
export const NOT_UNDERSTOOD_TEXT = '服务的回复无法识别。';

export function serviceFailureText(error: ApiError): string {
  if (error.kind === 'not-json') return NOT_UNDERSTOOD_TEXT;
  if (/^no reply within /.test(error.message)) return NO_ANSWER_TEXT;
  if (/^reply larger than /.test(error.message)) return TOO_LARGE_TEXT;
  return UNREACHABLE_TEXT;
}
