/*
 * Exercises the application validator, the bank and branch lookups and the state rules with Node's
 * own test runner. Most validation cases start from one complete application, change a single
 * thing and compare the exact message that comes back, so a wording change in the validator shows
 * up here. The bank and area cases run against the real reference tables, which means that edits
 * to those tables can change the results. Dates are passed in as fixed values, so no result
 * depends on the day the tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  bankCities,
  bankProvinces,
  banksByCard,
  banksFor,
  branchesIn,
  canMove,
  chinaDateTime,
  dueSteps,
  findBranch,
  isCreditCode,
  isIdNumber,
  isLicenseNumber,
  maskAccountNumber,
  maskIdNumber,
  mayResubmit,
  searchBranches,
  validateApplication,
  type ApplicationChecks,
} from './applyment.js';
import { AppError } from './errors.js';

/**
 * Repeats one character 32 times to form the file name, so each letter stands for a distinct
 * upload: PHOTO('a') and PHOTO('b') are different addresses.
 */
const PHOTO = (n: string) => `http://sandbox.test/files/venue/20250115/${n.repeat(32)}.jpg`;
/**
 * Addresses a to f count as uploaded by this merchant. PHOTO('9') has the same shape but is not in
 * the set, which lets a case fail on ownership alone.
 */
const OWN = new Set(['a', 'b', 'c', 'd', 'e', 'f'].map(PHOTO));
/**
 * The fixed day decides the period cases: a begin date of 2025-01-16 is one day too late, and a
 * certificate that ended on 2024-12-31 has expired.
 */
const checks: ApplicationChecks = { today: '2025-01-15', isOwnPhoto: (url) => OWN.has(url) };

// A complete 个体工商户 application with a personal card of a bank that needs no branch.
export const individual = () => ({
  subjectType: 'INDIVIDUAL',
  contactIsLegal: true,
  contactName: '张三',
  contactMobile: '13800000000',
  idName: '张三',
  idNumber: '330106199003071236',
  idAddress: '浙江省杭州市西湖区文三路 1 号',
  idCardCopyUrl: PHOTO('a'),
  idCardNationalUrl: PHOTO('b'),
  cardPeriodBegin: '2020-01-01',
  cardPeriodEnd: '2040-01-01',
  license: {
    copyUrl: PHOTO('c'),
    licenseNumber: '92330106MA2H3K8L7G',
    merchantName: '杭州西湖张三羽毛球馆',
    legalPerson: '张三',
    periodBegin: '2021-03-01',
    periodEnd: '长期',
  },
  bankAccountType: 'PERSONAL',
  accountBank: '工商银行',
  bankAlias: '工商银行',
  bankCardNumber: '6222 0212 3456 7890 123',
  storeName: '张三羽毛球馆',
  storeAddressCode: '330106',
  storeAddress: '文三路 1 号',
  storeEntrancePicUrl: PHOTO('d'),
  storeIndoorPicUrl: PHOTO('e'),
});

/**
 * Turns a validation run into one string, 'ok' or the error message, so that accepted and refused
 * bodies can sit in the same table of cases.
 */
const messageOf = (body: unknown): string => {
  try {
    validateApplication(body, checks);
    return 'ok';
  } catch (err) {
    // An error of another type, such as a TypeError from a bad property access, fails the test
    // here with its own text instead of passing for a validation message.
    assert.ok(err instanceof AppError, String(err));
    assert.equal(err.status, 400);
    return err.message;
  }
};

describe('identity and licence numbers', () => {
  test('check characters', () => {
    // Each value goes through both checks, so the table also proves that neither format is taken
    // for the other. The pairs ending 6 and 7, or G and H, differ only in the check character. The
    // value with a lower-case x is refused because the predicate expects upper case; the schema
    // converts it beforehand.
    const cases: [string, boolean, boolean][] = [
      // value, identity card, credit code
      ['11010519491231002X', true, false],
      ['330106199003071236', true, false],
      ['330106199003071237', false, false],
      ['11010519491231002x', false, false],
      ['3301061990030712', false, false],
      ['92330106MA2H3K8L7G', false, true],
      ['91330106MA27Y5QX4G', false, true],
      ['91330106MA27Y5QX4H', false, false],
      ['91330106MA27Y5QXIG', false, false],
    ];
    for (const [value, id, credit] of cases) {
      assert.equal(isIdNumber(value), id, `id ${value}`);
      assert.equal(isCreditCode(value), credit, `credit ${value}`);
    }
    // Fifteen digits are accepted as an old registration number without any check character, while
    // fourteen digits match neither form.
    assert.ok(isLicenseNumber('330106000123456'));
    assert.ok(!isLicenseNumber('33010600012345'));
  });

  test('masks keep the first 3 and last 4 of an identity number, the last 4 of an account', () => {
    // The lengths sit around the limits. Eight characters leave one star between the 3 and the 4
    // that are shown, seven are starred in full as an identity number, and four are starred in
    // full as an account number. The mask always has the length of the value.
    const cases: [string, string, string][] = [
      // value, as an identity number, as an account number
      ['11010519491231002X', '110***********002X', '**************002X'],
      ['62220212', '622*0212', '****0212'],
      // Too short to show any part without showing it all.
      ['1234567', '*******', '***4567'],
      ['1234', '****', '****'],
      ['', '', ''],
    ];
    for (const [value, id, account] of cases)
      assert.deepEqual([maskIdNumber(value), maskAccountNumber(value)], [id, account], value);
  });
});

describe('application validation', () => {
  test('a complete application comes back normalised, keys in order', () => {
    // The changed fields each need normalising: the lower-case x becomes X, the blank e-mail
    // counts as not given, and the service phone loses its leading and trailing space.
    const { payload, bank, branch } = validateApplication(
      { ...individual(), idNumber: '11010519491231002x', contactEmail: '  ', servicePhone: ' 0571-8800 ' },
      checks,
    );
    assert.equal(payload.idNumber, '11010519491231002X');
    assert.equal(payload.bankCardNumber, '6222021234567890123');
    assert.equal(payload.servicePhone, '0571-8800');
    // Absent optional values must leave no key at all. A key holding undefined would still satisfy
    // the `in` operator and fail this line.
    assert.ok(!('contactEmail' in payload) && !('certificate' in payload) && !('bankBranchId' in payload));
    // Comparing arrays checks the order of the keys as well as their presence; the order comes
    // from the object literal that builds the payload.
    assert.deepEqual(Object.keys(payload).slice(0, 6), [
      'subjectType',
      'contactIsLegal',
      'contactName',
      'contactMobile',
      'idName',
      'idNumber',
    ]);
    assert.deepEqual(bank, {
      alias: '工商银行',
      aliasCode: 'ICBC',
      accountBank: '工商银行',
      needBranch: false,
    });
    assert.equal(branch, null);
  });

  test('the legal person is the contact when the switch is on', () => {
    // The name sent for the contact is overridden by the name on the identity card, because
    // contactIsLegal is true in the base application.
    const { payload } = validateApplication({ ...individual(), contactName: '李四' }, checks);
    assert.equal(payload.contactName, '张三');
    const off = validateApplication(
      {
        ...individual(),
        contactIsLegal: false,
        contactName: ' 李四 ',
        contactIdNumber: '44030419851120456' + '7',
      },
      checks,
    ).payload;
    assert.deepEqual([off.contactName, off.contactIdNumber], ['李四', '440304198511204567']);
  });

  test('each subject type asks for its own material', () => {
    // Takes the branch from the search itself, so the test needs no hard-coded id. The non-null
    // assertion relies on the reference data having a match for the name in city 3301.
    const hz = (name: string) => searchBranches('HZCB', 3301, name)[0]!;
    const branch = hz('西湖');
    // These fields replace the personal card as a set. The account type, the bank pair, the branch
    // id with its full name and the account number have to agree, or validation stops at the first
    // mismatch.
    const corporate = {
      bankAccountType: 'CORPORATE',
      accountBank: '其他银行',
      bankAlias: '杭州银行',
      bankBranchId: branch.branchId,
      bankNameFull: branch.name,
      bankCardNumber: '3301040160000123456',
    };
    const enterprise = { ...individual(), ...corporate, subjectType: 'ENTERPRISE' };
    // Destructuring removes the key entirely, which tests a missing licence. The enterprise case
    // further down sets it to undefined instead, and both must give the same message.
    const { license: _license, ...withoutLicense } = individual();
    const others = {
      ...withoutLicense,
      ...corporate,
      subjectType: 'OTHERS',
      certificate: {
        copyUrl: PHOTO('f'),
        certNumber: '52330000MJ8765432Y',
        periodBegin: '2020-05-01',
        periodEnd: '2030-05-01',
      },
    };
    // Validation reports only its first problem, so each refused body has to be correct in
    // everything checked before the point under test. An enterprise with a personal account, for
    // example, carries a valid licence and a bank that does offer personal accounts, which leaves
    // the account type as the only reason to refuse it.
    const cases: [string, unknown, string][] = [
      ['no body', undefined, '请选择主体类型'],
      ['unknown subject', { ...individual(), subjectType: 'PERSON' }, '请选择主体类型'],
      ['individual ok', individual(), 'ok'],
      ['individual, corporate account', { ...individual(), ...corporate }, 'ok'],
      ['individual without licence', withoutLicense, '请填写营业执照信息'],
      [
        'individual, bad licence number',
        { ...individual(), license: { ...individual().license, licenseNumber: '91330106MA27Y5QX4H' } },
        '统一社会信用代码格式不正确',
      ],
      [
        'individual, licence photo missing',
        { ...individual(), license: { ...individual().license, copyUrl: '' } },
        '请上传营业执照照片',
      ],
      [
        'individual, legal person differs',
        { ...individual(), license: { ...individual().license, legalPerson: '李四' } },
        '法人姓名需与身份证姓名一致',
      ],
      ['individual, idAddress may be empty', { ...individual(), idAddress: '' }, 'ok'],
      ['enterprise ok', enterprise, 'ok'],
      ['enterprise needs the id address', { ...enterprise, idAddress: ' ' }, '请填写身份证地址'],
      [
        'enterprise, personal account',
        {
          ...enterprise,
          bankAccountType: 'PERSONAL',
          accountBank: '工商银行',
          bankAlias: '工商银行',
          bankBranchId: undefined,
          bankNameFull: undefined,
        },
        '企业和其他组织只能使用对公账户结算',
      ],
      ['enterprise without licence', { ...enterprise, license: undefined }, '请填写营业执照信息'],
      ['others ok (licence ignored)', { ...others, license: 'junk' }, 'ok'],
      ['others without certificate', { ...others, certificate: undefined }, '请填写登记证书信息'],
      [
        'others, blank certificate number',
        { ...others, certificate: { ...others.certificate, certNumber: ' ' } },
        '请填写证书编号',
      ],
      [
        'others, certificate expired',
        { ...others, certificate: { ...others.certificate, periodEnd: '2024-12-31' } },
        '证书有效期已过期',
      ],
    ];
    for (const [label, body, message] of cases) assert.equal(messageOf(body), message, label);
    const enterprisePayload = validateApplication(enterprise, checks).payload;
    assert.deepEqual(
      [enterprisePayload.bankBranchId, enterprisePayload.bankNameFull],
      [branch.branchId, branch.name],
    );
    const othersPayload = validateApplication(others, checks).payload;
    // The body was built without a licence, and the payload must hold the certificate and no
    // licence key.
    assert.ok(othersPayload.certificate && !('license' in othersPayload));
  });

  test('field messages', () => {
    const base = individual();
    // Each patch is spread over a valid individual application. A patch value of undefined still
    // replaces the base value, which is how a missing field is simulated. The expired identity
    // card needs an earlier begin date too, since an end before the begin would give a different
    // message.
    const cases: [string, Record<string, unknown>, string][] = [
      ['contact mobile', { contactMobile: '1380000' }, '联系人手机号格式不正确'],
      ['contact mobile missing', { contactMobile: undefined }, '请填写联系人手机号'],
      ['contact e-mail', { contactEmail: 'a@b' }, '联系邮箱格式不正确'],
      ['contact off, no name', { contactIsLegal: false, contactName: ' ' }, '请填写联系人姓名'],
      ['contact off, no id', { contactIsLegal: false, contactName: '李四' }, '请填写联系人身份证号'],
      [
        'contact off, bad id',
        { contactIsLegal: false, contactName: '李四', contactIdNumber: '440304198511204568' },
        '联系人身份证号格式不正确',
      ],
      ['switch not boolean', { contactIsLegal: 'yes' }, '请选择联系人是否由法人/经营者本人担任'],
      ['id name', { idName: '  ' }, '请填写身份证姓名'],
      ['id number', { idNumber: '330106199003071237' }, '身份证号码格式不正确'],
      ['portrait missing', { idCardCopyUrl: '' }, '请上传身份证人像面'],
      [
        'portrait elsewhere',
        { idCardCopyUrl: 'https://evil.test/a.jpg' },
        '身份证人像面图片无效，请重新上传',
      ],
      ['emblem not own', { idCardNationalUrl: PHOTO('9') }, '身份证国徽面图片无效，请重新上传'],
      ['id begin missing', { cardPeriodBegin: '' }, '请选择身份证有效期开始日期'],
      ['id begin not a date', { cardPeriodBegin: '2020-02-30' }, '身份证有效期开始日期格式不正确'],
      ['id end before begin', { cardPeriodEnd: '2019-12-31' }, '身份证有效期结束日期需晚于开始日期'],
      ['id expired', { cardPeriodBegin: '2004-01-01', cardPeriodEnd: '2024-01-01' }, '身份证有效期已过期'],
      ['id starts later', { cardPeriodBegin: '2025-01-16' }, '身份证有效期开始日期不能晚于今天'],
      ['no bank', { accountBank: '', bankAlias: '' }, '请选择开户银行'],
      [
        'bank not listed',
        { accountBank: '工商银行', bankAlias: '中国工商银行' },
        '开户银行不在可选列表中，请重新选择',
      ],
      ['branch needed', { accountBank: '其他银行', bankAlias: '杭州银行' }, '请选择开户支行'],
      [
        'branch of another bank',
        {
          bankBranchId: searchBranches('CCB', 3301, '')[0]!.branchId,
          bankNameFull: searchBranches('CCB', 3301, '')[0]!.name,
        },
        '开户支行不正确，请重新选择',
      ],
      ['card too short', { bankCardNumber: '6222 0212 345' }, '银行账号格式不正确'],
      ['card with letters', { bankCardNumber: '6222021234567890abc' }, '银行账号格式不正确'],
      ['store name', { storeName: '' }, '请填写门店名称'],
      ['store region missing', { storeAddressCode: '' }, '请选择门店所在地'],
      ['store region abroad', { storeAddressCode: '710100' }, '门店所在地不正确'],
      ['store address', { storeAddress: 'x'.repeat(129) }, '门店详细地址不能超过 128 个字'],
      ['indoor photo', { storeIndoorPicUrl: undefined }, '请上传店内环境照'],
      ['service phone', { servicePhone: '客服' }, '客服电话格式不正确'],
    ];
    for (const [label, patch, message] of cases)
      assert.equal(messageOf({ ...base, ...patch }), message, label);
  });
});

describe('banks and branches', () => {
  test('lists per account type; card recognition by prefix', () => {
    const personal = banksFor('PERSONAL').map((b) => b.aliasCode);
    const corporate = banksFor('CORPORATE').map((b) => b.aliasCode);
    assert.ok(personal.includes('WEBANK') && !corporate.includes('WEBANK'));
    // A lower bound rather than an exact count lets banks be added without touching this test.
    assert.ok(personal.length >= 30 && corporate.length >= 30);
    assert.deepEqual(
      banksByCard('6222021234567890123').map((b) => b.alias),
      ['工商银行'],
    );
    assert.deepEqual(
      banksByCard('622848001122334455').map((b) => b.alias),
      ['农业银行'],
    );
    assert.deepEqual(banksByCard('999999123456'), []);
  });

  test('areas and branch search', () => {
    assert.equal(bankProvinces().length, 31);
    assert.ok(bankCities(33)!.some((c) => c.code === 3301 && c.name === '杭州市'));
    // Null means that the province code is unknown, which differs from a known province with an
    // empty list.
    assert.equal(bankCities(71), null);
    const all = branchesIn('ICBC', 3301);
    assert.ok(all.length >= 10);
    // An id is 12 digits: the three-digit clearing code 102 followed by nine more for the city,
    // the serial and the check digit.
    assert.ok(all.every((b) => /^102\d{9}$/.test(b.branchId)));
    assert.equal(new Set(all.map((b) => b.branchId)).size, all.length);
    // The spaces around the keyword are trimmed before matching; otherwise no branch name would
    // contain it.
    assert.deepEqual(
      searchBranches('ICBC', 3301, ' 西湖 ').map((b) => b.name),
      ['中国工商银行股份有限公司杭州西湖支行'],
    );
    // A local bank has no branches outside its provinces; two banks with one clearing code never share an id.
    assert.deepEqual(branchesIn('HZCB', 4401), []);
    const hz = new Set(branchesIn('HZCB', 3301).map((b) => b.branchId));
    assert.ok(branchesIn('NBCB', 3301).every((b) => !hz.has(b.branchId)));
    const found = findBranch('ICBC', all[1]!.branchId);
    assert.deepEqual(found && [found.branch, found.province, found.city], [
      all[1],
      { code: 33, name: '浙江省' },
      { code: 3301, name: '杭州市' },
    ]);
    // The id is genuine but belongs to another bank, so the lookup must fail rather than return a
    // branch of the wrong one.
    assert.equal(findBranch('CCB', all[1]!.branchId), null);
  });
});

describe('state machine', () => {
  test('refill rule', () => {
    const cases: [Parameters<typeof mayResubmit>[0], boolean][] = [
      [null, true],
      ['DRAFT', true],
      ['REJECTED', true],
      ['CANCELED', true],
      ['CHECKING', false],
      ['NEED_SIGN', false],
      ['FINISHED', false],
      ['FROZEN', false],
    ];
    for (const [state, expected] of cases) assert.equal(mayResubmit(state), expected, String(state));
  });

  test('timed steps stop where the merchant must sign, each dated when it fell due', () => {
    // With a start at 1,000 and steps of 10,000, the times 11,000, 21,000 and 31,000 are all
    // within 36,000. The remaining cases cover one millisecond too early, a state that waits for
    // the merchant, a step due at exactly `now`, and a step length of zero, which turns the timed
    // steps off.
    assert.deepEqual(dueSteps('CHECKING', 1000, 1000 + 35_000, 10_000), [
      { state: 'ACCOUNT_NEED_VERIFY', at: 11_000 },
      { state: 'AUDITING', at: 21_000 },
      { state: 'NEED_SIGN', at: 31_000 },
    ]);
    assert.deepEqual(dueSteps('CHECKING', 0, 9_999, 10_000), []);
    assert.deepEqual(dueSteps('NEED_SIGN', 0, 99_000, 10_000), []);
    assert.deepEqual(dueSteps('SIGNING', 0, 10_000, 10_000), [{ state: 'FINISHED', at: 10_000 }]);
    assert.deepEqual(dueSteps('CHECKING', 0, 99_000, 0), []);
  });

  test('moves', () => {
    assert.ok(canMove('CHECKING', 'REJECTED'));
    assert.ok(canMove('CHECKING', 'DRAFT'));
    assert.ok(canMove('NEED_SIGN', 'SIGNING'));
    // Signing cannot be skipped: NEED_SIGN has to pass through SIGNING before FINISHED.
    assert.ok(!canMove('NEED_SIGN', 'FINISHED'));
    assert.ok(!canMove('FINISHED', 'REJECTED'));
    assert.ok(!canMove('REJECTED', 'CHECKING'));
  });

  test('date-times in China time', () => {
    // Half past five in the afternoon UTC is already the next day in China, so this covers the
    // date change as well as the hour.
    assert.equal(chinaDateTime(Date.UTC(2025, 0, 15, 17, 30, 5)), '2025-01-16T01:30:05+08:00');
  });
});
