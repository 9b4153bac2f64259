/*
 * Shows a merchant's membership and sells it: the page reads the state, lets a plan be chosen,
 * creates an order, asks for its payment parameters and hands them to WeChat, or skips WeChat when
 * the platform answers with the mock appId. The purchase itself never changes the state shown;
 * after a success the page waits a moment and reads it again. Waits, the WeChat subscription and
 * the unpaid order live in refs, because they must survive renders without causing any. Closing
 * the page ends the waits and the subscription, and the steps after a wait check for that.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';

import { RequestError, requestErrorText, requestFailure } from '../../api/client';
import { showApiDebugPanel } from '../../components/apiDebugPanel';
import { AppIcon } from '../../components/AppIcon';
import { CenteredSpinner } from '../../components/CenteredText';
import { GradientButton } from '../../components/GradientButton';
import { GradientIconBox } from '../../components/GradientIconBox';
import { PageScaffold } from '../../components/PageScaffold';
import { useToast } from '../../components/toast';
import { errorText } from '../../lib/errors';
import { yuan } from '../../lib/money';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import {
  DEFAULT_VIP_PLAN,
  readPayParams,
  readVipStatus,
  VIP_BENEFITS,
  VIP_PLANS,
  vipHeader,
  type PayParams,
  type VipPlan,
  type VipStatus,
} from '../../lib/vip';
import { weChat } from '../../platform/wechat';
import { afterVipPaid, vipQuery } from '../../queries/account';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { useOnline } from '../../shell/OfflineBanner';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';
import { config } from '../../../config';

/**
 * Time between the success toast of a mocked payment and the new read of the state.
 */
export const MOCK_RELOAD_MS = 1500;
/**
 * The same pause after a payment that WeChat reported as successful.
 */
export const PAID_RELOAD_MS = 800;
/**
 * The longest the page waits for WeChat's response. After it the purchase ends without a message
 * and the button is free again.
 */
export const WECHAT_WAIT_MS = 60_000;

/**
 * Waits that end early, answering false, when the page closes: nothing after them may touch a
 * page that is gone, and no timer outlives it.
 */
function usePageWaits() {
  // Holds one cancel function for each wait still running; a wait removes its own when it ends.
  const cancels = useRef(new Set<() => void>());
  // The cleanup loops over a copy because each cancel deletes itself from the set.
  useEffect(() => {
    const pending = cancels.current;
    return () => {
      for (const cancel of [...pending]) cancel();
    };
  }, []);
  // Resolves to true when the time is up or when until resolves, and to false only when the page
  // closes. True therefore doesn't tell which of the two came first, and a caller that cares needs
  // a flag of its own, as paid below. Only the resolution of until is handled, so pass a promise
  // that doesn't reject.
  return (ms: number, until?: Promise<unknown>) =>
    new Promise<boolean>((resolve) => {
      // May run more than once, for example when until resolves after the time is up. Only the
      // first call settles the promise; later ones find nothing left to clear.
      const finish = (shown: boolean) => {
        clearTimeout(timer);
        cancels.current.delete(cancel);
        resolve(shown);
      };
      const cancel = () => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      cancels.current.add(cancel);
      void until?.then(() => finish(true));
    });
}

/** The merchant membership: state, the two plans, the benefits, and buying through WeChat Pay. */
export function VipPage() {
  const api = apiProvider();
  const mounted = useMounted();
  const toast = useToast();
  const wait = usePageWaits();
  const [plan, setPlan] = useState<VipPlan['plan']>(DEFAULT_VIP_PLAN);
  // The page's one subscription to WeChat's responses, replaced at each purchase.
  const subscription = useRef<(() => void) | null>(null);
  // Closing the page drops the subscription at once. A purchase still waiting then calls the same
  // cancel again through done(), so unsubscribing twice has to be harmless.
  useEffect(
    () => () => {
      subscription.current?.();
      subscription.current = null;
    },
    [],
  );

  const client = useQueryClient();
  const online = useOnline();
  const { data, error, fresh } = useScreenQuery(vipQuery(api), {
    failure: '加载失败',
    toast,
    text: requestFailure,
  });
  // A purchase is decided on the state shown, so the page waits for the state read since it
  // opened (or its failure) rather than offering a cached one: a membership bought a moment ago
  // and shown as not active would be bought twice. Offline the cached state is all there is.
  const firstLoad = !(fresh || error !== null || (!online && data !== undefined));
  // Until a load succeeds the page shows the "never" state.
  const status: VipStatus = data ?? readVipStatus(null);
  // Used after a confirmed payment and also after one whose outcome is unknown, since reading the
  // state again is right in both cases.
  const reload = () => afterVipPaid(client);

  // Sends only the plan, never the price shown. An answer without a number or text as id throws
  // here, so no payment is tried for an order that can't be named.
  const createOrder = useMutation({
    mutationFn: async (chosen: VipPlan['plan']) => {
      const order = await api.post('/m/vip/orders', { plan: chosen }, { expect: 'object' });
      const created = order.id;
      if (typeof created !== 'number' && typeof created !== 'string') throw new TypeError('订单 id 缺失');
      return created;
    },
  });
  // The state changes only once the platform has heard of the payment: the page reads it again
  // after its waits below.
  const payOrder = useMutation({
    mutationFn: (id: number | string) => api.post(`/m/vip/orders/${id}/pay`, undefined, { expect: 'object' }),
  });

  // Tells whether WeChat took the request, not whether the merchant paid: a payment, a
  // cancellation, a timeout and a closed page all give true. Only false makes the caller show the
  // "not installed" toast.
  const payWithWeChat = async (p: PayParams): Promise<boolean> => {
    const sdk = weChat();
    await sdk.register(config.wechat.appId ?? '', config.wechat.universalLink ?? '');
    if (!(await sdk.isInstalled())) return false;
    let paid = false;
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Drops a subscription left from an earlier purchase, so a late response to it can't reach two
    // listeners.
    subscription.current?.();
    let first = true;
    // Subscribed before the request is sent, so a quick response can't be missed.
    const cancel = sdk.subscribe((response) => {
      // Only the first payment response after the request counts.
      if (response.kind !== 'pay' || !first) return;
      first = false;
      // Set before release() so that the code after the wait sees the result. Code 0 gives true; a
      // cancellation such as -2 ends the wait with false.
      paid = response.errorCode === 0;
      release();
    });
    subscription.current = cancel;
    // Clears the ref only if it still holds this purchase's subscription, so a newer one is left
    // in place.
    const done = () => {
      cancel();
      if (subscription.current === cancel) subscription.current = null;
    };
    // A refusal here ends the purchase at once; no response is to be expected for a request that
    // wasn't taken.
    const taken = await sdk.pay({ ...p, signType: 'RSA' });
    if (!taken) {
      done();
      return false;
    }
    const shown = await wait(WECHAT_WAIT_MS, answered);
    done();
    // A response of 0 gives shown and paid and leads to the toast. A response of -2 or a timeout
    // gives shown without paid, and the page stays silent. A closed page gives shown as false.
    if (shown && paid && mounted()) {
      toast('支付成功');
      // The reload isn't awaited, so the button is freed without waiting for the new state.
      if (await wait(PAID_RELOAD_MS)) void reload();
    }
    return true;
  };

  // An order whose payment got no answer may have been paid all the same: the next purchase of
  // the plan pays that order again (the platform answers it as the first payment) instead of
  // opening another one, so a merchant who taps again after a lost answer is charged once.
  const unpaid = useRef<{ plan: string; id: number | string } | null>(null);

  // Stays busy until the returned promise settles, waits included, which keeps a second tap from
  // starting another purchase.
  const [buying, buy] = useBusyAction(async () => {
    try {
      // Reuses the open order only for the same plan. If order 41 was for the year and the month
      // is now chosen, id is null and a new order is created, whose record replaces the old one.
      let id = unpaid.current?.plan === plan ? unpaid.current.id : null;
      if (id === null) {
        id = await createOrder.mutateAsync(plan);
        // Recorded before the payment is requested, so that a payment without an answer leaves the
        // order behind for the next tap.
        unpaid.current = { plan, id };
      }
      let answer;
      try {
        answer = await payOrder.mutateAsync(id);
        // Any answer with parameters closes the record, so a purchase cancelled later inside
        // WeChat begins with a new order next time.
        unpaid.current = null;
      } catch (e) {
        // The platform's verdict (paid already, no such order) ends the order.
        if (!(e instanceof RequestError) || e.apiException) unpaid.current = null;
        // A payment that went through unseen shows on the page.
        else if (mounted()) void reload();
        // The inner catch only decides what becomes of the order; the outer one shows the message.
        throw e;
      }
      // The page may have closed during the requests; WeChat must not be opened for a page that is
      // gone.
      if (!mounted()) return;
      // Throws on malformed parameters, which ends in the general "支付失败" toast below.
      const params = readPayParams(answer);
      if (params.appId === 'mock') {
        toast('（测试环境）支付成功');
        // Awaited, unlike the reload after a WeChat payment, so the button stays busy until the
        // reload is done.
        if (await wait(MOCK_RELOAD_MS)) await reload();
        return;
      }
      const launched = await payWithWeChat(params);
      if (!launched && mounted()) toast('未安装微信或调起失败');
    } catch (e) {
      if (e instanceof RequestError) {
        const ex = e.apiException;
        // The platform's own message comes first, then the text for the network failure, then a
        // fixed one. An empty message also falls through to the next.
        toast(ex?.message || requestErrorText(e) || '支付失败');
        if (ex?.debug && mounted()) void showApiDebugPanel(ex.debug);
      } else {
        toast(`支付失败: ${errorText(e)}`);
      }
    }
  });

  // find() may give undefined, so the fallback keeps chosen a real plan for the label.
  const chosen = VIP_PLANS.find((p) => p.plan === plan) ?? VIP_PLANS[1];
  // For example, an inactive state with the yearly plan gives "立即开通 ¥99.00", and an active one
  // with the monthly plan "续费 ¥9.90".
  const label = `${status.active ? '续费' : '立即开通'} ${yuan(chosen.price)}`;

  // The button is in the footer, so it stays visible beside the spinner. A null handler disables
  // it during the first load and throughout a purchase.
  return (
    <PageScaffold
      title="商户会员"
      parent="/profile"
      footer={
        <View style={styles.footer}>
          <GradientButton
            label={label}
            height={48}
            busy={buying}
            onPressed={firstLoad || buying ? null : () => void buy()}
          />
        </View>
      }
    >
      {firstLoad ? (
        <CenteredSpinner />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <HeaderCard status={status} />
          {VIP_PLANS.map((p) => (
            <PlanCard key={p.plan} plan={p} chosen={p.plan === plan} onChoose={() => setPlan(p.plan)} />
          ))}
          <Benefits />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

/**
 * Badge and sentence come from one vipHeader() call, so they can't describe different states.
 */
function HeaderCard({ status }: { status: VipStatus }) {
  const { badge, text } = vipHeader(status);
  return (
    <LinearGradient
      colors={['#0052FF', '#3E7BFF']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.header}
    >
      <View style={styles.headerRow}>
        <AppIcon name="crown" size={26} color={colors.white} />
        <Text style={styles.headerTitle}>商户会员</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      </View>
      <Text style={styles.headerText}>{text}</Text>
    </LinearGradient>
  );
}

/**
 * Holds no choice of its own: the page compares each plan with the chosen one, so choosing one
 * clears the other. The label joins title and price into a single name for screen readers, and a
 * plan without a list price shows no struck-out amount.
 */
function PlanCard({ plan, chosen, onChoose }: { plan: VipPlan; chosen: boolean; onChoose: () => void }) {
  return (
    <Pressable
      onPress={onChoose}
      accessibilityRole="radio"
      aria-checked={chosen}
      accessibilityLabel={`${plan.title} ${yuan(plan.price)}`}
      style={[styles.plan, chosen ? styles.planChosen : styles.planOther]}
    >
      <View style={styles.flex}>
        <Text style={styles.planTitle}>{plan.title}</Text>
        <Text style={styles.planSubtitle}>{plan.subtitle}</Text>
      </View>
      <View style={styles.priceBox}>
        <Text style={styles.price}>{yuan(plan.price)}</Text>
        {plan.listPrice !== null ? <Text style={styles.listPrice}>原价 {yuan(plan.listPrice)}</Text> : null}
      </View>
      <AppIcon
        name={chosen ? 'check-circle' : 'checkbox-blank-circle-outline'}
        size={22}
        color={chosen ? colors.primary : '#CCCCCC'}
      />
    </Pressable>
  );
}

/**
 * The same for every membership state. The titles serve as React keys, so they must stay unique in
 * VIP_BENEFITS.
 */
function Benefits() {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>会员权益</Text>
      {VIP_BENEFITS.map((b) => (
        <View key={b.title} style={styles.benefit}>
          <GradientIconBox icon={b.icon} size={36} iconSize={24} radius={12} />
          <View style={styles.flex}>
            <Text style={styles.benefitTitle}>{b.title}</Text>
            <Text style={styles.benefitText}>{b.text}</Text>
          </View>
        </View>
      ))}
      <Text style={styles.note}>会员到期后名下场馆在顾客端仍可见，但暂停预约；续费后立即恢复。</Text>
    </View>
  );
}

/**
 * planChosen and planOther are laid over plan and carry only the border; its width goes from 1 to
 * 2, so a chosen card is slightly taller.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 24 },
  flex: { flex: 1 },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, backgroundColor: colors.white },
  header: { borderRadius: 16, padding: 18, gap: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerTitle: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.white },
  badge: {
    backgroundColor: 'rgba(255,255,255,0.22)',
    borderRadius: 11,
    paddingHorizontal: 10,
    height: 22,
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, color: colors.white },
  headerText: { fontSize: 13, lineHeight: 20, color: 'rgba(255,255,255,0.92)' },
  plan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 16,
  },
  planChosen: { borderWidth: 2, borderColor: '#0052FF' },
  planOther: { borderWidth: 1, borderColor: '#EEEEEE' },
  planTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  planSubtitle: { fontSize: 12, color: colors.hint, marginTop: 4 },
  priceBox: { alignItems: 'flex-end' },
  price: { fontSize: 22, fontWeight: '700', color: colors.primary },
  listPrice: { fontSize: 12, color: colors.hint, textDecorationLine: 'line-through' },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 16, gap: 14 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  benefit: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  benefitTitle: { fontSize: 14, fontWeight: '600', color: colors.text },
  benefitText: { fontSize: 12, color: colors.hint, marginTop: 2 },
  note: { fontSize: 12, color: colors.hint, lineHeight: 18 },
});
