/*
 * Covers the court helpers from both sides: server JSON read into a Court with defaults, and form
 * texts turned into a preview line or a request body. Several display and toggle cases pass
 * through readCourt first, so they test the defaults together with the function that uses them.
 * Number texts that cannot be read fall back to a value chosen by the caller, which is why the
 * same bad input gives different results in the preview and in the body.
 */
import { batchPreview, buildCourtBody, courtSubtitle, readCourt, readCourts, toggledStatus } from './court';

describe('readCourt', () => {
  it('applies the defaults for missing, null and mistyped keys', () => {
    // The text '60' is not converted: a granularity that is not an integer number becomes 30. A
    // status other than 'enabled' reads as disabled.
    expect(
      readCourt({ id: 3, name: '1 号场', type: null, granularity: '60', sort: null, status: 'on' }),
    ).toEqual({
      id: 3,
      venueId: null,
      name: '1 号场',
      type: '',
      granularity: 30,
      sort: 0,
      status: 'disabled',
    });
  });

  it('keeps what the server sent', () => {
    const json = {
      id: 7,
      venueId: 2,
      name: 'A',
      type: '羽毛球',
      granularity: 60,
      sort: -2,
      status: 'enabled',
    };
    expect(readCourt(json)).toEqual(json);
  });

  it('drops list elements that are not objects', () => {
    // [2] needs its own check because typeof also reports 'object' for arrays; let through, it
    // would become a court with id 0.
    expect(readCourts([{ id: 1 }, null, 'x', [2], { id: 2 }]).map((c) => c.id)).toEqual([1, 2]);
  });
});

describe('courtSubtitle', () => {
  it.each([
    ['羽毛球', '羽毛球 · 60 分钟粒度 · 排序 3'],
    ['', '未设类型 · 60 分钟粒度 · 排序 3'],
  ])('type %j', (type, text) => {
    expect(courtSubtitle({ type, granularity: 60, sort: 3 })).toBe(text);
  });

  it('reads an absent type as unset', () => {
    expect(courtSubtitle(readCourt({ id: 1 }))).toBe('未设类型 · 30 分钟粒度 · 排序 0');
  });
});

describe('toggledStatus', () => {
  it.each([
    ['enabled', 'disabled'],
    ['disabled', 'enabled'],
    [undefined, 'enabled'],
    ['paused', 'enabled'],
  ])('%s → %s', (status, next) => {
    // readCourt has already turned undefined and 'paused' into disabled, so the toggle asks for
    // enabled.
    expect(toggledStatus(readCourt({ id: 1, status }))).toBe(next);
  });
});

describe('batchPreview', () => {
  // Spelled out rather than imported, so a change to the wording of BATCH_HINT fails here. It also
  // marks the rows expected to be invalid.
  const HINT = '请填名称前缀、起始编号 1~999、个数 2~50';
  // The upper limit applies to the start number, not the last one: 999 with 50 courts ends at 999
  // + 50 - 1 = 1048. Unreadable texts count as 0, below both minimums.
  it.each([
    ['羽毛球场', '1', '4', '将创建：羽毛球场1 ~ 羽毛球场4（共 4 个）'],
    ['  A ', '1', '2', '将创建：A1 ~ A2（共 2 个）'],
    ['B', '999', '50', '将创建：B999 ~ B1048（共 50 个）'],
    ['C', ' 10 ', '2', '将创建：C10 ~ C11（共 2 个）'],
    ['D', '1', '1', HINT],
    ['D', '1', '51', HINT],
    ['D', '0', '2', HINT],
    ['D', '1000', '2', HINT],
    ['D', '-1', '2', HINT],
    ['   ', '1', '2', HINT],
    ['D', 'x', '2', HINT],
    ['D', '1.5', '2', HINT],
    ['D', '1', '', HINT],
  ])('prefix %j start %j count %j', (prefix, start, count, text) => {
    const p = batchPreview(prefix, start, count);
    expect(p.text).toBe(text);
    expect(p.valid).toBe(text !== HINT);
  });
});

describe('buildCourtBody', () => {
  it('sends name and type as typed, sort as an integer, keys in wire order', () => {
    const body = buildCourtBody({ name: ' 1 号场 ', type: '', granularity: 60, sortText: '5' });
    // Comparing the serialized text pins the key order, which toEqual would ignore. The blanks
    // around the name stay, although batchPreview trims its prefix.
    expect(JSON.stringify(body)).toBe('{"name":" 1 号场 ","type":"","granularity":60,"sort":5}');
  });

  // A fraction is refused rather than cut off: '2.5' gives the fallback 0, not 2.
  it.each([
    ['abc', 0],
    ['', 0],
    ['-3', -3],
    ['2.5', 0],
  ])('sort text %j → %d', (sortText, sort) => {
    expect(buildCourtBody({ name: 'A', type: '', granularity: 30, sortText }).sort).toBe(sort);
  });

  it('adds startNo and count after the rest for a batch, 1 for texts that are no numbers', () => {
    const body = buildCourtBody({
      name: '场',
      type: 't',
      granularity: 30,
      sortText: '0',
      batch: { startText: '3', countText: '4' },
    });
    expect(Object.keys(body)).toEqual(['name', 'type', 'granularity', 'sort', 'startNo', 'count']);
    expect(body).toMatchObject({ startNo: 3, count: 4 });
    // The fallback here is 1, whereas batchPreview uses 0 and so reports the same texts as
    // invalid.
    expect(
      buildCourtBody({
        name: '场',
        type: '',
        granularity: 30,
        sortText: '',
        batch: { startText: 'x', countText: '' },
      }),
    ).toMatchObject({ startNo: 1, count: 1 });
  });
});
