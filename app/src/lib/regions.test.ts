/*
 * Pins the region table and the lookups built on it against literal names and codes, so that an
 * edit to the data shows up here. The first tests walk the raw table for counts, code order and
 * the shape of the codes. The later ones send known triples through listing, picking by name and
 * finding by code, then try names and codes the table lacks. Nothing is shared or changed, so the
 * tests do not depend on their order.
 */
import { REGION_PROVINCES, regionEntries, regionOf, regionPick } from './regions';
import { REGION_TABLE } from '../data/regionsTable';

describe('region table', () => {
  it('holds the 31 provinces in code order with their numbers of entries, 451 in all', () => {
    const counts: [string, number][] = [
      ['北京市', 16],
      ['天津市', 16],
      ['河北省', 11],
      ['山西省', 11],
      ['内蒙古自治区', 12],
      ['辽宁省', 14],
      ['吉林省', 9],
      ['黑龙江省', 13],
      ['上海市', 16],
      ['江苏省', 13],
      ['浙江省', 11],
      ['安徽省', 16],
      ['福建省', 9],
      ['江西省', 11],
      ['山东省', 16],
      ['河南省', 18],
      ['湖北省', 17],
      ['湖南省', 14],
      ['广东省', 21],
      ['广西壮族自治区', 14],
      ['海南省', 19],
      ['重庆市', 38],
      ['四川省', 21],
      ['贵州省', 9],
      ['云南省', 16],
      ['西藏自治区', 7],
      ['陕西省', 10],
      ['甘肃省', 14],
      ['青海省', 8],
      ['宁夏回族自治区', 5],
      ['新疆维吾尔自治区', 26],
    ];
    // Arrays compare position by position, so two swapped provinces fail just as a wrong count
    // does.
    expect(REGION_TABLE.map(([p, entries]) => [p, entries.length])).toEqual(counts);
    expect(REGION_PROVINCES).toEqual(counts.map(([p]) => p));
    expect(REGION_TABLE.flatMap(([, e]) => e)).toHaveLength(451);
  });

  it('lists entries in code order, each under its own province', () => {
    for (const [, entries] of REGION_TABLE) {
      const codes = entries.map(([, code]) => code);
      // The copy matters because `sort` works in place and would otherwise leave the list compared
      // with itself. Sorting as strings equals sorting as numbers here, since the codes all have
      // six digits.
      expect(codes).toEqual([...codes].sort());
      for (const code of codes) expect(code).toMatch(/^\d{6}$/);
      // One distinct two-digit prefix shows that no entry strayed in from another province; an
      // empty list would give 0 and fail too.
      expect(new Set(codes.map((c) => c.slice(0, 2))).size).toBe(1);
    }
    // The first entry can speak for its whole province because the loop above found a single
    // prefix in each.
    const provinceCodes = REGION_TABLE.map(([, entries]) => entries[0][1].slice(0, 2));
    expect(provinceCodes).toEqual([...provinceCodes].sort());
  });

  it('municipalities list districts; provinces list prefectures, then what stands directly under them', () => {
    for (const [p, entries] of REGION_TABLE) {
      const municipality = ['北京市', '天津市', '上海市', '重庆市'].includes(p);
      for (const [, code] of entries) {
        // 110101 ends in 01, so it passes as a district. Elsewhere 130100 passes by its final 00,
        // and 419001 by the 90 in its third and fourth digits.
        if (municipality) expect(code.slice(4)).not.toBe('00');
        else expect(code.endsWith('00') || code.slice(2, 4) === '90').toBe(true);
      }
    }
  });

  it.each([
    ['北京市', '东城区', '110101'],
    ['天津市', '滨海新区', '120116'],
    ['上海市', '崇明区', '310151'],
    ['重庆市', '彭水苗族土家族自治县', '500243'],
    ['河北省', '石家庄市', '130100'],
    ['吉林省', '延边朝鲜族自治州', '222400'],
    ['内蒙古自治区', '阿拉善盟', '152900'],
    ['河南省', '济源市', '419001'],
    ['湖北省', '神农架林区', '429021'],
    ['海南省', '琼中黎族苗族自治县', '469030'],
    ['新疆维吾尔自治区', '白杨市', '659012'],
    ['海南省', '三沙市', '460300'],
  ])('%s%s is %s', (province, entry, code) => {
    expect(regionEntries(province)).toContainEqual([entry, code]);
    expect(regionPick(province, entry)).toEqual({ code, label: `${province}${entry}` });
    expect(regionOf(code)).toEqual({ code, label: `${province}${entry}` });
  });

  it('knows nothing outside the table', () => {
    expect(regionEntries('台湾省')).toEqual([]);
    expect(regionOf('710100')).toBeNull();
    // Both names are in the table, but a pick searches only the entries of the province it is
    // given.
    expect(regionPick('北京市', '石家庄市')).toBeNull();
  });
});
