import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

import { CAPTCHA, freshPhone, signIn, SMS_CODE } from './helpers';

// Today's pages under the automated accessibility check: a serious or critical finding fails.
// Colour contrast is reported but left to the full audit of the theme's greys.

async function audit(page: Page, screen: string, info: TestInfo): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const lines = result.violations.map((v) => `${v.impact ?? 'unknown'} ${v.id} ×${v.nodes.length}`);
  info.annotations.push({ type: 'axe', description: `${screen}: ${lines.join(', ') || 'no findings'}` });
  const found = result.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${n.target.join(' ')}): ${n.html.slice(0, 160)}`));
  expect(found, `serious or critical findings on ${screen}`).toEqual([]);
}

/** The merchant the browser signs in as, signed in straight against the API to set up data. */
async function apiAs(request: APIRequestContext, phone: string) {
  const captcha = await (await request.get('/api/m/auth/captcha')).json();
  await request.post('/api/m/auth/sms-code', {
    data: { phone, captchaId: captcha.data.captchaId, captchaCode: CAPTCHA },
  });
  const login = await (await request.post('/api/m/auth/login', { data: { phone, code: SMS_CODE } })).json();
  const headers = { authorization: `Bearer ${login.data.accessToken}` };
  return async (method: 'POST' | 'PUT', path: string, data?: unknown) => {
    const res = await request.fetch(`/api/m${path}`, { method, headers, data });
    const body = await res.json();
    expect(body.code, `${method} ${path}: ${body.message}`).toBe(0);
    return body.data;
  };
}

test('the login page and its captcha dialog', async ({ page }, info) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: '登录 / 注册' })).toBeVisible();
  await audit(page, 'the login page', info);
  await page.getByRole('textbox', { name: '手机号' }).fill(freshPhone());
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('textbox', { name: '图形验证码' })).toBeVisible();
  await audit(page, 'the captcha dialog', info);
});

test('the venue list, the venue editor, the courts page and the court picker', async ({
  page,
  request,
}, info) => {
  const phone = freshPhone();
  const api = await apiAs(request, phone);
  const venue = (await api('POST', '/venues', { name: '无障碍馆', type: 'badminton' })).id as number;
  await api('POST', `/venues/${venue}/courts`, { name: '羽毛球场', startNo: 1, count: 3, granularity: 60 });
  const other = (await api('POST', '/venues', { name: '另一馆', type: 'tennis' })).id as number;
  await api('POST', `/venues/${other}/courts`, { name: '网球场', startNo: 1, count: 2, granularity: 60 });
  await signIn(page, phone);

  await page.goto('/venues');
  await expect(page.getByRole('button', { name: '无障碍馆' })).toBeVisible();
  await audit(page, 'the venue list', info);

  await page.goto('/venues/new');
  await expect(page.getByRole('textbox', { name: '场馆名称（必填）' })).toBeVisible();
  await audit(page, 'the new venue form', info);

  await page.goto(`/venues/${venue}/edit`);
  await expect(page.getByRole('textbox', { name: '场馆名称（必填）' })).toHaveValue('无障碍馆');
  await audit(page, 'the venue editor', info);

  await page.goto(`/venues/${venue}/courts`);
  await expect(page.getByText('羽毛球场1', { exact: true })).toBeVisible();
  await audit(page, 'the courts page', info);
  await page.getByRole('button', { name: '批量定价' }).click();
  await page.getByRole('checkbox', { name: '羽毛球场2' }).click();
  await expect(page.getByRole('checkbox', { name: '羽毛球场2' })).toBeChecked();
  await audit(page, 'the courts page in select mode', info);

  await page.goto('/courts/picker?exclude=0');
  await expect(page.getByRole('checkbox', { name: '网球场1' })).toBeVisible();
  await page.getByRole('checkbox', { name: '网球场1' }).click();
  await expect(page.getByRole('checkbox', { name: '网球场1' })).toBeChecked();
  await audit(page, 'the court picker', info);
});
