/** The membership status as the app reads it, the plans and the benefits. */

export type VipState = 'active' | 'never' | 'expired';

export type VipStatus = {
  active: boolean;
  /** The full date-time text, or null when the merchant never had a membership. */
  expireAt: string | null;
  daysLeft: number;
};

/** Anything but `true` is not active; an absent or empty end counts as never. */
export function readVipStatus(json: Record<string, unknown> | null | undefined): VipStatus {
  const expire = json?.vipExpireAt;
  const days = json?.vipDaysLeft;
  return {
    active: json?.vipActive === true,
    expireAt: typeof expire === 'string' && expire !== '' ? expire : null,
    daysLeft: typeof days === 'number' && Number.isFinite(days) ? Math.trunc(days) : 0,
  };
}

export function vipState(s: VipStatus): VipState {
  if (s.active) return 'active';
  return s.expireAt === null ? 'never' : 'expired';
}

/** Badge and header text of the state. */
export function vipHeader(s: VipStatus): { badge: string; text: string } {
  const date = (s.expireAt ?? '').slice(0, 10);
  switch (vipState(s)) {
    case 'active':
      return {
        badge: '会员生效中',
        text: `会员有效期至 ${date}（剩 ${s.daysLeft} 天），名下所有场馆共享；续费在到期日上顺延`,
      };
    case 'expired':
      return { badge: '已到期', text: `会员已于 ${date} 到期，到期期间顾客无法预约名下场馆` };
    default:
      return { badge: '未开通', text: '开通后名下所有场馆顾客即可在线预约' };
  }
}

export type VipPlan = {
  plan: 'month' | 'year';
  title: string;
  subtitle: string;
  /** Fen; shown only, the server decides what is paid. */
  price: number;
  listPrice: number | null;
};

export const VIP_PLANS: readonly VipPlan[] = [
  { plan: 'month', title: '月度会员', subtitle: '灵活开通，随开随用', price: 990, listPrice: null },
  { plan: 'year', title: '年度会员', subtitle: '折合每月 ¥8.25，立省 ¥19.8', price: 9900, listPrice: 11880 },
];

export const DEFAULT_VIP_PLAN: VipPlan['plan'] = 'year';

export const VIP_BENEFITS: readonly { icon: string; title: string; text: string }[] = [
  { icon: 'calendar-check', title: '顾客在线预约', text: '短链/二维码直达场馆，自助选时段下单' },
  { icon: 'cash-multiple', title: '微信支付收款', text: '订单资金直达场馆商户号，手续费按微信官方费率收取' },
  { icon: 'cancel', title: '取消/退款策略', text: '按场次灵活取消，自动按规则退款' },
  { icon: 'check-decagram', title: '扫码核销', text: '到场出示核销码，商户扫码即完成' },
  { icon: 'chart-bar', title: '经营数据', text: '营收/订单量一目了然' },
  { icon: 'domain', title: '全部场馆共享', text: '一次开通，名下所有场馆同时生效' },
];

export type PayParams = {
  appId: string;
  partnerId: string;
  prepayId: string;
  package: string;
  nonceStr: string;
  /** Whole seconds. */
  timeStamp: number;
  sign: string;
};

/** Reads the pay answer; a missing or malformed field is an error ("支付失败: …" on screen). */
export function readPayParams(json: Record<string, unknown>): PayParams {
  const field = (key: string): string => {
    const v = json[key];
    if (typeof v !== 'string') throw new TypeError(`支付参数 ${key} 缺失或格式不正确`);
    return v;
  };
  const appId = field('appId');
  if (appId === 'mock') {
    // The test environment sends only the marker; nothing else is used.
    return { appId, partnerId: '', prepayId: '', package: '', nonceStr: '', timeStamp: 0, sign: '' };
  }
  const stamp = field('timeStamp');
  if (!/^\d+$/.test(stamp)) throw new TypeError('支付参数 timeStamp 格式不正确');
  return {
    appId,
    partnerId: field('partnerId'),
    prepayId: field('prepayId'),
    package: field('package'),
    nonceStr: field('nonceStr'),
    timeStamp: Number(stamp),
    sign: field('sign'),
  };
}
