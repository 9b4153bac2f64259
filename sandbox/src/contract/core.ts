/*
 * Describes the endpoints a merchant meets first, from sign-in to setting up courts. The captchaId
 * goes back with its text to request an SMS code, that code is exchanged at login for two tokens,
 * and the refresh token later buys a new pair. Those steps and the release check are public; the
 * rest need a token. For uploads, the mode answered by the sign request decides between sending to
 * object storage and posting the file to the platform.
 */
import { z } from 'zod';
import { dateStr, empty, id, nullable, obj, type Endpoint } from './endpoint.js';

/**
 * The shape answered by list, create, read and update alike. cover must be present, null when
 * there is none, and courtCount appears in answers but not in venueBody.
 */
const venue = obj({
  id,
  name: z.string(),
  type: z.string(),
  address: z.string(),
  phone: z.string(),
  intro: z.string(),
  cover: nullable(z.string()),
  photos: z.array(z.string()),
  status: z.enum(['on', 'off']),
  courtCount: z.number().int(),
});
/**
 * Creating needs name and type; the update uses venueBody.partial(), which makes these optional
 * too. cover is both nullable and optional, so an explicit null stays distinct from a key left
 * out, which matters where only the given keys are changed.
 */
const venueBody = z.object({
  name: z.string(),
  type: z.string(),
  address: z.string().optional(),
  phone: z.string().optional(),
  intro: z.string().optional(),
  cover: nullable(z.string()).optional(),
  photos: z.array(z.string()).optional(),
  status: z.enum(['on', 'off']).optional(),
});
/**
 * Answers allow a granularity of 30 or 60 and nothing else, while courtBody takes any integer: 45
 * fits the body schema but could not be answered.
 */
const court = obj({
  id,
  venueId: id,
  name: z.string(),
  type: z.string(),
  granularity: z.union([z.literal(30), z.literal(60)]),
  sort: z.number().int(),
  status: z.enum(['enabled', 'disabled']),
});
/**
 * Everything is optional so that the update can use it directly; creation makes name required
 * again through extend. With startNo and count together one request creates several courts, which
 * is why creation answers an array, even for a single court.
 */
const courtBody = z.object({
  name: z.string().optional(),
  type: z.string().optional(),
  granularity: z.number().int().optional(),
  sort: z.number().int().optional(),
  status: z.enum(['enabled', 'disabled']).optional(),
  startNo: z.number().int().optional(),
  count: z.number().int().optional(),
});

/** Sign-in, the release check, uploads, venues and courts. */
export const coreEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/m/auth/captcha',
    tag: '登录',
    summary: '图形验证码（SVG 文本）',
    public: true,
    data: obj({ captchaId: z.string(), svg: z.string() }),
  },
  {
    method: 'POST',
    path: '/m/auth/sms-code',
    tag: '登录',
    summary: '发送短信验证码（先过图形验证码）',
    public: true,
    body: z.object({
      phone: z.string(),
      captchaId: z.string().optional(),
      captchaCode: z.string().optional(),
    }),
    data: obj({ mock: z.boolean().optional(), review: z.boolean().optional() }),
    errors: [1101, 1429],
  },
  {
    method: 'POST',
    path: '/m/auth/login',
    tag: '登录',
    summary: '短信验证码登录；首次登录即注册',
    public: true,
    body: z.object({ phone: z.string(), code: z.string() }),
    data: obj({
      accessToken: z.string(),
      refreshToken: z.string(),
      merchantId: id,
      isNew: z.boolean(),
      review: z.boolean(),
    }),
    errors: [1102],
  },
  {
    method: 'POST',
    path: '/m/auth/refresh',
    tag: '登录',
    summary: '用 refresh token 换一对新令牌',
    public: true,
    body: z.object({ refreshToken: z.string() }),
    data: obj({ accessToken: z.string(), refreshToken: z.string() }),
    // A refused refresh token ends the session.
    errors: [1401],
  },
  {
    method: 'GET',
    path: '/m/app/latest',
    tag: '版本',
    summary: '最新发布的安装包',
    public: true,
    query: z.object({ platform: z.enum(['android', 'ios']).optional() }),
    data: obj({
      versionCode: z.number().int(),
      versionName: z.string(),
      notes: z.string(),
      downloadUrl: z.string(),
    }),
  },
  {
    method: 'POST',
    path: '/m/upload/sign',
    tag: '上传',
    summary: '直传对象存储的签名（mode=api 时改用 POST /m/upload）',
    body: z.object({ ext: z.string() }),
    data: z.union([
      obj({ mode: z.literal('api') }),
      obj({
        mode: z.literal('oss'),
        host: z.string(),
        key: z.string(),
        policy: z.string(),
        ossAccessKeyId: z.string(),
        signature: z.string(),
        urlPrefix: z.string(),
      }),
    ]),
  },
  {
    method: 'POST',
    path: '/m/upload',
    tag: '上传',
    summary: '经平台上传图片（multipart，字段 file，≤10MB）',
    multipart: { file: 'file' },
    data: obj({ url: z.string() }),
  },
  { method: 'GET', path: '/m/venues', tag: '场馆', summary: '本商户的场馆', data: z.array(venue) },
  { method: 'POST', path: '/m/venues', tag: '场馆', summary: '新建场馆', body: venueBody, data: venue },
  { method: 'GET', path: '/m/venues/:id', tag: '场馆', summary: '场馆详情', data: venue },
  {
    method: 'PUT',
    path: '/m/venues/:id',
    tag: '场馆',
    summary: '修改场馆（只改给出的键）',
    body: venueBody.partial(),
    data: venue,
  },
  {
    method: 'GET',
    path: '/m/venues/:id/qrcode',
    tag: '场馆',
    summary: '场馆预约二维码（PNG，base64）',
    data: obj({ base64: z.string() }),
  },
  { method: 'GET', path: '/m/venues/:id/courts', tag: '场地', summary: '场馆的场地', data: z.array(court) },
  {
    method: 'POST',
    path: '/m/venues/:id/courts',
    tag: '场地',
    summary: '新建场地；startNo 与 count 同给时按编号批量创建',
    body: courtBody.extend({ name: z.string() }),
    data: z.array(court),
  },
  { method: 'PUT', path: '/m/courts/:id', tag: '场地', summary: '修改场地', body: courtBody, data: court },
];

/**
 * Passes two names on from endpoint.js. The schemas above use neither, so their import at the top
 * serves this line alone.
 */
export { dateStr, empty };
