/*
 * Pins the text each helper shows for the same few failures, since the helpers differ mainly in
 * what they do without a server message. Four sample errors go through them: a server verdict, a
 * time-out, an HTTP error and a programming error.
 */
import {
  actionFailureText,
  ApiException,
  failureText,
  RequestError,
  requestErrorText,
  requestFailure,
  uploadFailureText,
  verdictText,
  type ErrorKind,
} from './errors';

/**
 * The verdict is recognised by its cause, not its kind: with an ApiException inside, even
 * 'unknown' shows the server's message.
 */
const verdict = new RequestError({ kind: 'unknown', cause: new ApiException(1001, '名称不能为空') });
const timeout = new RequestError({ kind: 'receiveTimeout', message: 'timeout of 20000ms exceeded' });
/**
 * Has a response but no ApiException, so actions fall back to their fixed text while uploads name
 * the status.
 */
const http500 = new RequestError({ kind: 'badResponse', response: { status: 500, data: '<html>' } });
const bug = new TypeError('x is undefined');

describe('failure texts', () => {
  // The calls are wrapped in functions so that one that throws fails its own row, not the
  // collection of the tests.
  it.each([
    ['failureText', () => failureText(verdict, '加载失败'), '名称不能为空'],
    ['failureText', () => failureText(timeout, '加载失败'), '加载失败'],
    ['failureText', () => failureText(bug, '加载失败'), '加载失败: TypeError: x is undefined'],
    ['actionFailureText', () => actionFailureText(verdict, '保存失败'), '名称不能为空'],
    ['actionFailureText', () => actionFailureText(http500, '保存失败'), '保存失败'],
    ['verdictText', () => verdictText(verdict, '发送失败'), '名称不能为空'],
    ['verdictText', () => verdictText(bug, '发送失败'), '发送失败'],
    ['requestFailure', () => requestFailure(verdict, '登录失败'), '名称不能为空'],
    ['requestFailure', () => requestFailure(timeout, '登录失败'), '服务器响应超时，请稍后重试'],
    ['requestFailure', () => requestFailure(bug, '登录失败'), '登录失败: TypeError: x is undefined'],
    ['uploadFailureText', () => uploadFailureText(verdict), '名称不能为空'],
    ['uploadFailureText', () => uploadFailureText(timeout), '服务器响应超时，请稍后重试'],
    ['uploadFailureText', () => uploadFailureText(http500), '上传失败：HTTP 500'],
    ['uploadFailureText', () => uploadFailureText(bug), '上传失败：TypeError: x is undefined'],
  ])('%s → %s', (_name, text, expected) => {
    expect(text()).toBe(expected);
  });

  it('actionFailureText passes errors that are not request failures on', () => {
    expect(() => actionFailureText(bug, '保存失败')).toThrow(bug);
  });

  // The last kind has no case of its own and shows the default text, which includes the kind's
  // name.
  it.each<[ErrorKind, string]>([
    ['connectionTimeout', '网络连接超时，请重试'],
    ['sendTimeout', '网络连接超时，请重试'],
    ['receiveTimeout', '服务器响应超时，请稍后重试'],
    ['cancel', '请求已取消'],
    ['connectionError', '网络连接失败，请检查网络'],
    ['badCertificate', '网络异常（badCertificate），请重试'],
  ])('requestErrorText of %s', (kind, expected) => {
    expect(requestErrorText(new RequestError({ kind }))).toBe(expected);
  });
});
