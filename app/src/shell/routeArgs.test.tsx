/*
 * Opens the app at deep links and checks the title each one ends on, covering query decoding and
 * missing or malformed ids.
 */
import { screen } from 'expo-router/testing-library';

import { renderApp } from '../../test/renderApp';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

describe('route arguments from the location', () => {
  // In the first row "%2520" must become "%20"; decoding twice would leave a space.
  it.each([
    ['/courts/5/schedule?name=A%201%26B%2B%2520', 'A 1&B+%20 · 营业时间'],
    ['/courts/5/schedule', '场地营业时间'],
    ['/lock/new?venueId=3', '锁场对象'],
    ['/lock/new', '页面不存在'],
    ['/lock/new?venueId=x', '页面不存在'],
    ['/courts/x/prices', '页面不存在'],
    ['/venues/12a/edit', '页面不存在'],
    ['/orders/9', '订单详情'],
  ])('%s shows %s', async (url, title) => {
    await renderApp(url);
    expect(await screen.findByText(title)).toBeTruthy();
  });
});
