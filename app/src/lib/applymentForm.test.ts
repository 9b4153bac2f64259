/*
 * Exercises the payment application form's functions without rendering anything: which bank, area
 * and branch choices survive a change elsewhere in the form, and what body the form submits. The
 * reset table starts from a form with all three chosen, applies one change and compares what is
 * left. The longest test sends a server answer through readApplymentStatus, formFromLast,
 * retypeErrors and applymentBody, expecting the original submission back. The fixtures are shared
 * between tests, which works because the functions return forms without altering the one passed
 * in.
 */
import { readApplymentStatus, type BankArea, type BankEntry } from './applyment';
import {
  fmt,
  applymentBody,
  EMPTY_APPLYMENT_FORM,
  formFromLast,
  retypeErrors,
  withAccountType,
  withBank,
  withBankArea,
  withSubjectType,
  type ApplymentFormValues,
} from './applymentForm';

/**
 * The two banks differ in aliasCode, the only field withBank compares. HZCB also has an alias
 * unlike its accountBank, so the body test would notice if the two were swapped.
 */
const ICBC: BankEntry = { alias: '工商银行', aliasCode: 'ICBC', accountBank: '工商银行', needBranch: false };
const HZCB: BankEntry = { alias: '杭州银行', aliasCode: 'HZCB', accountBank: '其他银行', needBranch: true };
/**
 * The province stays fixed because withBankArea decides by city.code alone.
 */
const area = (code: number, name: string): BankArea => ({
  province: { code: 33, name: '浙江省' },
  city: { code, name },
});
const HANGZHOU = area(3301, '杭州市');

/** A form with a bank, an area and a branch chosen. */
const chosen = (over: Partial<ApplymentFormValues> = {}): ApplymentFormValues => ({
  ...EMPTY_APPLYMENT_FORM,
  bank: HZCB,
  bankArea: HANGZHOU,
  branchName: '西湖支行',
  branchId: '313330100011',
  ...over,
});

/**
 * Cleared choices show as null for the bank and area and as '' for the branch id. The branch name
 * is not part of this summary.
 */
const kept = (f: ApplymentFormValues) => [
  f.bank?.aliasCode ?? null,
  f.bankArea?.city.name ?? null,
  f.branchId,
];

describe('settlement reset table', () => {
  // chosen() starts as INDIVIDUAL with PERSONAL. What triggers a reset is the effective account
  // type, not the field that changed: INDIVIDUAL with PERSONAL to ENTERPRISE moves it to CORPORATE
  // and clears everything, while INDIVIDUAL with CORPORATE to ENTERPRISE leaves it at CORPORATE
  // and clears nothing.
  it.each<[string, ApplymentFormValues, (f: ApplymentFormValues) => ApplymentFormValues, unknown[]]>([
    ['personal → corporate (个体工商户)', chosen(), (f) => withAccountType(f, 'CORPORATE'), [null, null, '']],
    [
      'the same account type again',
      chosen(),
      (f) => withAccountType(f, 'PERSONAL'),
      ['HZCB', '杭州市', '313330100011'],
    ],
    [
      'no account type counts as personal',
      chosen(),
      (f) => withAccountType(f, null),
      ['HZCB', '杭州市', '313330100011'],
    ],
    ['个体工商户 personal → 企业', chosen(), (f) => withSubjectType(f, 'ENTERPRISE'), [null, null, '']],
    [
      '个体工商户 corporate → 企业',
      chosen({ chosenAccountType: 'CORPORATE' }),
      (f) => withSubjectType(f, 'ENTERPRISE'),
      ['HZCB', '杭州市', '313330100011'],
    ],
    [
      '企业 → 其他组织',
      chosen({ subjectType: 'ENTERPRISE' }),
      (f) => withSubjectType(f, 'OTHERS'),
      ['HZCB', '杭州市', '313330100011'],
    ],
    ['another bank', chosen(), (f) => withBank(f, ICBC), ['ICBC', null, '']],
    ['the same bank again', chosen(), (f) => withBank(f, { ...HZCB }), ['HZCB', '杭州市', '313330100011']],
    [
      'an area in another city',
      chosen(),
      (f) => withBankArea(f, area(3302, '宁波市')),
      ['HZCB', '宁波市', ''],
    ],
    [
      'an area in the same city',
      chosen(),
      (f) => withBankArea(f, area(3301, '杭州市')),
      ['HZCB', '杭州市', '313330100011'],
    ],
  ])('%s', (_, form, change, expected) => {
    expect(kept(change(form))).toEqual(expected);
  });

  it('the chosen account type survives changes of the subject type', () => {
    // Under OTHERS the effective type is CORPORATE whatever was chosen, so the detour must leave
    // chosenAccountType itself untouched.
    const f = withSubjectType(
      withSubjectType(chosen({ chosenAccountType: 'CORPORATE' }), 'OTHERS'),
      'INDIVIDUAL',
    );
    expect(f.chosenAccountType).toBe('CORPORATE');
    // Back at INDIVIDUAL the body follows the stored choice again; a lost choice would come out as
    // PERSONAL.
    expect(applymentBody(f).bankAccountType).toBe('CORPORATE');
  });
});

describe('body', () => {
  it('a chosen branch is sent with its name; the card number as typed, trimmed', () => {
    // Only the outer blanks go. The inner spaces stay, since applymentBody does not pass the
    // number through cardDigits.
    const body = applymentBody(chosen({ cardNumber: ' 6222 0212 3456 ' }));
    expect(body).toMatchObject({
      accountBank: '其他银行',
      bankAlias: '杭州银行',
      bankBranchId: '313330100011',
      bankNameFull: '西湖支行',
      bankCardNumber: '6222 0212 3456',
    });
  });

  it('an end date kept under long-term is not sent, and returns when long-term is unticked', () => {
    // The default subject type INDIVIDUAL makes the body carry a license section rather than a
    // certificate, which the casts below rely on.
    const f = chosen({ licensePeriod: { begin: '2021-03-01', end: '2031-03-01', longTerm: true } });
    expect((applymentBody(f).license as Record<string, string>).periodEnd).toBe('长期');
    const off = { ...f, licensePeriod: { ...f.licensePeriod, longTerm: false } };
    expect((applymentBody(off).license as Record<string, string>).periodEnd).toBe('2031-03-01');
  });

  it('dates are written with two-digit month and day', () => {
    // Months in the Date constructor count from 0, so 6 is July. The constructor and the getters
    // in fmt both use local time, so the day cannot shift with the time zone.
    expect(fmt(new Date(2031, 6, 5))).toBe('2031-07-05');
  });

  it('the last submission fills the form in again, and its body comes back the same', () => {
    // For the round trip to be exact, the texts are already trimmed and the optional email and
    // service phone are filled, as applymentBody leaves blank ones out. contactIsLegal is false so
    // that the contact's own name and number are part of the body.
    const payload = {
      subjectType: 'ENTERPRISE',
      contactIsLegal: false,
      contactName: '李四',
      contactIdNumber: '440304198511204567',
      contactMobile: '13911112222',
      contactEmail: 'a@b.cn',
      idName: '张三',
      idNumber: '330106199003071236',
      idAddress: '文三路 1 号',
      idCardCopyUrl: 'http://f/a.jpg',
      idCardNationalUrl: 'http://f/b.jpg',
      cardPeriodBegin: '2020-01-01',
      cardPeriodEnd: '长期',
      license: {
        copyUrl: 'http://f/c.jpg',
        licenseNumber: '91330106MA27Y5QX4G',
        merchantName: '张三体育有限公司',
        legalPerson: '张三',
        periodBegin: '2021-03-01',
        periodEnd: '2041-03-01',
      },
      bankAccountType: 'CORPORATE',
      accountBank: '其他银行',
      bankAlias: '杭州银行',
      bankBranchId: '313330100011',
      bankNameFull: '西湖支行',
      bankCardNumber: '3301040160000123456',
      storeName: '张三球馆',
      storeAddressCode: '330100',
      storeAddress: '文三路 1 号',
      storeEntrancePicUrl: 'http://f/d.jpg',
      storeIndoorPicUrl: 'http://f/e.jpg',
      servicePhone: '0571-8800',
    };
    // The platform answers the identity and card numbers masked; they are typed again.
    const answer = {
      applyState: 'REJECTED',
      form: {
        payload: {
          ...payload,
          contactIdNumber: '440***********4567',
          idNumber: '330***********1236',
          bankCardNumber: '***************3456',
        },
        bank: HZCB,
        bankArea: HANGZHOU,
      },
    };
    // readApplymentStatus moves the three masked numbers out of the payload, so formFromLast
    // receives them only as hints.
    const form = formFromLast(readApplymentStatus(answer)!.last);
    // The payload holds just the region code; the label is looked up again from it.
    expect(form.storeRegion).toEqual({ code: '330100', label: '浙江省杭州市' });
    // A masked text left in one of these fields would be submitted as if it were the real number.
    expect([form.contactIdNumber, form.idNumber, form.cardNumber]).toEqual(['', '', '']);
    // The hint for bankCardNumber is filed under cardNumber, the form's name for that field,
    // because retypeErrors uses one key for both hint and value.
    expect(form.retype).toEqual({
      contactIdNumber: '440***********4567',
      idNumber: '330***********1236',
      cardNumber: '***************3456',
    });
    expect(retypeErrors(form)).toEqual({
      idNumber: '请重新输入身份证号码',
      contactIdNumber: '请重新输入联系人身份证号',
      cardNumber: '请重新输入银行账号',
    });
    // The hints stay in place here; the errors disappear because the fields are no longer blank.
    const retyped = {
      ...form,
      contactIdNumber: payload.contactIdNumber,
      idNumber: payload.idNumber,
      cardNumber: payload.bankCardNumber,
    };
    expect(retypeErrors(retyped)).toEqual({});
    // Equality also shows that form-only values such as retype and bankArea do not leak into the
    // body.
    expect(applymentBody(retyped)).toEqual(payload);
  });

  it('only the masked numbers are asked for again, and a hidden contact number is not', () => {
    // The empty card hint means there is nothing to retype, so the blank card field raises no
    // error below.
    const hints = { idNumber: '330***********1236', contactIdNumber: '440***********4567', cardNumber: '' };
    const form = { ...EMPTY_APPLYMENT_FORM, retype: hints };
    // With the switch on the contact number is not sent, so not asked for.
    expect(retypeErrors(form)).toEqual({ idNumber: '请重新输入身份证号码' });
    // A single blank counts as not typed, because the value is trimmed before the check.
    expect(retypeErrors({ ...form, contactIsLegal: false, idNumber: ' ' })).toEqual({
      idNumber: '请重新输入身份证号码',
      contactIdNumber: '请重新输入联系人身份证号',
    });
    // A fresh form asks for nothing: the platform checks what is sent.
    expect(retypeErrors(EMPTY_APPLYMENT_FORM)).toEqual({});
  });
});
