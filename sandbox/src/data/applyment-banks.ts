export type AccountType = 'PERSONAL' | 'CORPORATE';

/** A settlement bank as the payment provider lists it, with what the sandbox needs to play it. */
export interface BankRecord {
  alias: string;
  aliasCode: string;
  /** The bank name the provider takes the account under; banks outside its direct list go as 其他银行. */
  accountBank: string;
  needBranch: boolean;
  accountTypes: AccountType[];
  /** Three-digit clearing code: the first digits of every branch id. */
  clearingCode: string;
  /** Registered name: the start of every branch name. */
  fullName: string;
  /** Leading digits of the debit cards it issues. */
  cardPrefixes: string[];
  /** Provinces where it has branches; absent for banks with branches everywhere. */
  provinces?: number[];
}

const BOTH: AccountType[] = ['PERSONAL', 'CORPORATE'];

// Banks the provider takes directly: no branch needed, and the alias is the provider's own name.
const direct = (
  alias: string,
  aliasCode: string,
  clearingCode: string,
  fullName: string,
  cardPrefixes: string[] = [],
): BankRecord => ({
  alias,
  aliasCode,
  accountBank: alias,
  needBranch: false,
  accountTypes: BOTH,
  clearingCode,
  fullName,
  cardPrefixes,
});

// Every other bank goes in as 其他银行 and must name its branch.
const other = (
  alias: string,
  aliasCode: string,
  clearingCode: string,
  fullName: string,
  provinces: number[],
  accountTypes: AccountType[] = BOTH,
): BankRecord => ({
  alias,
  aliasCode,
  accountBank: '其他银行',
  needBranch: true,
  accountTypes,
  clearingCode,
  fullName,
  cardPrefixes: [],
  provinces,
});

export const BANKS: BankRecord[] = [
  direct('工商银行', 'ICBC', '102', '中国工商银行股份有限公司', ['622202', '622208', '621226', '621225']),
  direct('农业银行', 'ABC', '103', '中国农业银行股份有限公司', ['622848', '622845', '622846']),
  direct('中国银行', 'BOC', '104', '中国银行股份有限公司', ['621661', '621663', '621785']),
  direct('建设银行', 'CCB', '105', '中国建设银行股份有限公司', ['621700', '622700']),
  direct('交通银行', 'BOCOM', '301', '交通银行股份有限公司', ['622260', '622262']),
  direct('招商银行', 'CMB', '308', '招商银行股份有限公司', ['622588', '621483', '621286']),
  direct('邮政储蓄银行', 'PSBC', '403', '中国邮政储蓄银行股份有限公司', ['621799', '622188']),
  direct('民生银行', 'CMBC', '305', '中国民生银行股份有限公司', ['622622', '622615']),
  direct('中信银行', 'CITIC', '302', '中信银行股份有限公司', ['622690', '622696']),
  direct('浦发银行', 'SPDB', '310', '上海浦东发展银行股份有限公司', ['622521', '622516']),
  direct('兴业银行', 'CIB', '309', '兴业银行股份有限公司', ['622909', '622908']),
  direct('光大银行', 'CEB', '303', '中国光大银行股份有限公司', ['622660', '622662']),
  direct('平安银行', 'PAB', '307', '平安银行股份有限公司', ['621626', '623058']),
  direct('广发银行', 'CGB', '306', '广发银行股份有限公司', ['622568']),
  direct('华夏银行', 'HXB', '304', '华夏银行股份有限公司', ['622630', '622631']),
  direct('北京银行', 'BOB', '313', '北京银行股份有限公司', ['602969']),
  direct('宁波银行', 'NBCB', '313', '宁波银行股份有限公司'),
  other('杭州银行', 'HZCB', '313', '杭州银行股份有限公司', [33, 11, 31]),
  other('上海银行', 'BOSC', '313', '上海银行股份有限公司', [31, 11, 33, 44]),
  other('江苏银行', 'JSB', '313', '江苏银行股份有限公司', [32, 31, 11]),
  other('南京银行', 'NJCB', '313', '南京银行股份有限公司', [32, 31]),
  other('徽商银行', 'HSB', '313', '徽商银行股份有限公司', [34]),
  other('浙商银行', 'CZB', '316', '浙商银行股份有限公司', [33, 11, 31, 32, 44]),
  other('渤海银行', 'CBHB', '318', '渤海银行股份有限公司', [12, 11]),
  other('恒丰银行', 'HFB', '315', '恒丰银行股份有限公司', [37]),
  other('浙江泰隆商业银行', 'ZJTLCB', '313', '浙江泰隆商业银行股份有限公司', [33]),
  other('浙江稠州商业银行', 'CZCB', '313', '浙江稠州商业银行股份有限公司', [33]),
  other('成都银行', 'BOCD', '313', '成都银行股份有限公司', [51]),
  other('重庆银行', 'CQCB', '313', '重庆银行股份有限公司', [50]),
  other('长沙银行', 'CSCB', '313', '长沙银行股份有限公司', [43]),
  other('广州农商银行', 'GRCB', '314', '广州农村商业银行股份有限公司', [44]),
  other('北京农商银行', 'BJRCB', '314', '北京农村商业银行股份有限公司', [11]),
  other('上海农商银行', 'SRCB', '314', '上海农村商业银行股份有限公司', [31]),
  other('深圳农商银行', 'SZRCB', '314', '深圳农村商业银行股份有限公司', [44]),
  other('微众银行', 'WEBANK', '323', '深圳前海微众银行股份有限公司', [44], ['PERSONAL']),
  other('网商银行', 'MYBANK', '323', '浙江网商银行股份有限公司', [33]),
];
