import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

/** The captcha text the suite's sandbox is started with. */
export const CAPTCHA = 'E2E8';
export const SMS_CODE = '805274';

let seq = 0;
/** A mobile number no other test of this run uses (each number may ask for one code a minute). */
export function freshPhone(): string {
  seq += 1;
  const tail = String((Date.now() % 1_000_000) * 100 + seq * 7 + (process.pid % 7))
    .padStart(8, '0')
    .slice(-8);
  return `139${tail}`;
}

/** Asks for a code through the captcha dialog and waits for the sandbox's toast. */
export async function requestCode(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '图形验证码' }).fill(CAPTCHA);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText(`验证码已发送（测试环境固定码 ${SMS_CODE}）`)).toBeVisible();
}

/** Signs in from a cold start at /login and waits until the page is left. */
export async function signIn(page: Page, phone = freshPhone()): Promise<string> {
  await page.goto('/login');
  // Tests running side by side may sign the shared demo number in too, spending the code sent
  // here; then the page says so and a new code is asked for.
  for (let attempt = 1; ; attempt++) {
    await requestCode(page, phone);
    await page.getByRole('textbox', { name: '验证码', exact: true }).fill(SMS_CODE);
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    const spent = page.getByText('验证码错误或已过期');
    await Promise.race([page.waitForURL((url) => !url.pathname.endsWith('/login')), spent.waitFor()]);
    if (!(await spent.isVisible()) || attempt === 3) break;
    // The next code can be asked for only once the page's one-minute countdown is over: the test
    // gets that minute on top of its own time.
    test.info().setTimeout(test.info().timeout + 75_000);
  }
  await expect(page).not.toHaveURL(/\/login$/);
  return phone;
}

/** Signs `phone` in straight against the API, without the browser; the headers its calls carry. */
export async function apiHeaders(
  request: APIRequestContext,
  phone: string,
): Promise<{ authorization: string }> {
  const captcha = await (await request.get('/api/m/auth/captcha')).json();
  await request.post('/api/m/auth/sms-code', {
    data: { phone, captchaId: captcha.data.captchaId, captchaCode: CAPTCHA },
  });
  const login = await (await request.post('/api/m/auth/login', { data: { phone, code: SMS_CODE } })).json();
  return { authorization: `Bearer ${login.data.accessToken}` };
}

/** Calls the sandbox straight at `url` with `headers`; any answer but success fails the test. */
export function apiCaller(request: APIRequestContext, headers: Record<string, string> = {}) {
  return async (method: 'GET' | 'POST' | 'PUT', url: string, data?: unknown) => {
    const res = await request.fetch(url, { method, headers, data });
    const body = await res.json();
    expect(body.code, `${method} ${url}: ${body.message}`).toBe(0);
    return body.data;
  };
}

/**
 * The merchant's API as `phone`, called straight to set up and check data: paths under /api/m;
 * any answer but success fails the test.
 */
export async function apiAs(request: APIRequestContext, phone: string) {
  const call = apiCaller(request, await apiHeaders(request, phone));
  return (method: 'GET' | 'POST' | 'PUT', path: string, data?: unknown) =>
    call(method, `/api/m${path}`, data);
}

/**
 * The name of a time, date or choice field: a browser hears the label and then what the field
 * shows ("开始09:00"), so the label is matched at the start of the name.
 */
export function fieldName(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
}

/** Sets a time field: opens its picker, types the hour and the minute as a merchant would, confirms. */
export async function setTime(page: Page, label: string, hour: string, minute: string): Promise<void> {
  const field = page.getByRole('button', { name: fieldName(label) }).last();
  await field.click();
  const inputs = page.locator('input[inputmode="numeric"]');
  for (const [i, text] of [hour, minute].entries()) {
    await inputs.nth(i).focus();
    await inputs.nth(i).selectText();
    await inputs.nth(i).pressSequentially(text);
  }
  await page.getByRole('button', { name: '确定' }).last().click();
  await expect(field).toContainText(`${hour}:${minute}`);
}

/** A day from today in Asia/Shanghai, as yyyy-MM-dd, and its weekday label. */
export function shanghaiDay(days: number): { date: string; label: string } {
  const d = new Date(Date.now() + 8 * 3600_000 + days * 86_400_000);
  return {
    date: d.toISOString().slice(0, 10),
    label: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][d.getUTCDay()] as string,
  };
}

/** Types a date into the date picker a field opens (its keyboard mode) and saves it. */
export async function pickDate(page: Page, opener: string, date: string): Promise<void> {
  await page.getByRole('button', { name: fieldName(opener) }).click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  const input = page.locator('input[inputmode="numeric"]').last();
  await input.fill(date.replaceAll('-', '/'));
  await page.getByTestId('react-native-paper-dates-save').click();
}
