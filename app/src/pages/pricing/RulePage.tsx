/*
 * Shows one form built from two separate server answers, a venue's booking rule and its cancel
 * policy, and writes it back with two requests. While nothing has been edited the form is derived
 * from the query data on each render; the first edit copies it into a draft, which then takes the
 * place of that data on screen. A draft remembers which answers it came from, so that fresh
 * answers arriving later either confirm it or replace it. Saving checks the booking rule, then
 * sends the rule, then the policy.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { actionFailureText, failureText, type Json } from '../../api/errors';
import { IconAction } from '../../components/AppIcon';
import { CenteredSpinner } from '../../components/CenteredText';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { PageScaffold } from '../../components/PageScaffold';
import { SaveFab } from '../../components/SaveFab';
import { useScrollPadding } from '../../components/scrollPadding';
import { SelectableRow } from '../../components/SelectableRow';
import { TimeField } from '../../components/TimeField';
import { useToast } from '../../components/toast';
import {
  bookingRuleBody,
  CANCEL_MODES,
  cancelPolicyBody,
  hoursText,
  MAX_LEVELS,
  percentText,
  withLevelHours,
  withLevelPercent,
  withNewLevel,
  withNumber,
  withoutLevel,
  type BookingRuleBody,
  type BookingRuleFields,
  type CancelPolicyFields,
  type NumberKey,
  type RuleForm,
} from '../../lib/ruleForm';
import { useBusyAction } from '../../lib/useBusyAction';
import {
  afterBookingRuleSave,
  afterCancelPolicySave,
  bookingRuleQuery,
  cancelPolicyQuery,
} from '../../queries/pricing';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';
import { NumberInput } from './NumberInput';

/**
 * Typed as a Record over NumberKey, so a key added to that union without a row here fails to
 * compile.
 */
const NUMBER_ROWS: Record<NumberKey, { title: string; subtitle: string }> = {
  minSlots: { title: '最少连续场次', subtitle: '每个片段至少包含的场次数' },
  maxSlotsPerOrder: { title: '单订单最多场次', subtitle: '所有片段合计上限（防恶意占场）' },
  releaseDays: { title: '提前放号天数', subtitle: '如 7 = 提前 7 天的场次开放预约' },
  minLeadMinutes: { title: '最少提前分钟', subtitle: '开场前 N 分钟内不可下单' },
};

/**
 * The edited form with what is needed to judge it later. `rule` and `policy` are compared by
 * reference with the current query data, so they must be stored as received, not as copies.
 */
type Draft = {
  venueId: number;
  form: RuleForm;
  /** The answers the form was started from. */
  rule: BookingRuleFields;
  policy: CancelPolicyFields;
  /** Started from answers read after the page opened, or saved since. */
  trusted: boolean;
};

/** A venue's booking rule and cancel policy, read on open and saved together by "保存". */
export function RulePage({ venueId }: { venueId: number }) {
  const api = apiProvider();
  const toast = useToast();
  const client = useQueryClient();

  const rule = useScreenQuery(bookingRuleQuery(api, venueId), { failure: '加载失败', toast });
  // Both reads failing together say it once.
  const policy = useScreenQuery(cancelPolicyQuery(api, venueId), {
    failure: '加载失败',
    toast: (text) => (rule.error === null ? toast(text) : undefined),
  });
  // The rule's error wins when both reads failed, so one message is shown; `retry` still looks at
  // each read by itself.
  const error = rule.error ?? policy.error;
  const fresh = rule.fresh && policy.fresh;
  const offline = rule.offline || policy.offline;

  // Until the merchant changes something the form is the answers themselves. A form begun on
  // cached answers is trusted once fresh ones are the same (they keep their identity then); when
  // they differ, it was begun on old settings and gives way to the new ones, saying so.
  const [kept, setDraft] = useState<Draft | null>(null);
  // A draft left from another venue is ignored here and not deleted; `edit` overwrites it on the
  // first change made for this venue.
  const draft = kept?.venueId === venueId ? kept : null;
  // A counter and not a flag, so that a second replacement changes the value again and reruns the
  // effect below.
  const [replaced, setReplaced] = useState(0);
  // Setting state during render makes React render this component again before its children, so
  // the old settings are not painted first. Both branches end the condition, with a trusted draft
  // or with none, which keeps this from looping.
  if (draft !== null && !draft.trusted && fresh) {
    // For example, a draft begun on cached rule A is kept when the fresh rule is still the object
    // A, and dropped when either answer is a new object, even if the other one is unchanged.
    if (draft.rule === rule.data && draft.policy === policy.data) setDraft({ ...draft, trusted: true });
    else {
      setDraft(null);
      setReplaced((n) => n + 1);
    }
  }
  // The toast waits for an effect because render must stay free of side effects; the test against
  // 0 keeps the first mount quiet.
  useEffect(() => {
    if (replaced > 0) toast('规则已在别处修改，已显示最新设置');
  }, [replaced, toast]);
  const trusted = draft ? draft.trusted : fresh;
  const form = draft?.form ?? (rule.data && policy.data ? { ...rule.data, ...policy.data } : undefined);

  // Applies a change through the updater form of setState, so two edits in the same batch build on
  // each other instead of both starting from the rendered form.
  const edit = (change: (f: RuleForm) => RuleForm) =>
    setDraft((d) => {
      if (d?.venueId === venueId) return { ...d, form: change(d.form) };
      if (!rule.data || !policy.data) return d;
      const seed = { ...rule.data, ...policy.data };
      // The first edit fixes the starting answers and whether they were fresh then. An edit on
      // cached data yields `trusted: false`, which the check during render settles once fresh
      // answers arrive.
      return { venueId, form: change(seed), rule: rule.data, policy: policy.data, trusted: fresh };
    });

  // Repeats just the reads that need it: with the rule loaded and the policy failed, only the
  // policy is asked for again.
  const retry = () => {
    if (rule.error !== null || rule.data === undefined) void rule.retry();
    if (policy.error !== null || policy.data === undefined) void policy.retry();
  };
  // A form the merchant began on settings read since the page opened outlives a failed read.
  const failed = error !== null && !draft?.trusted;
  // Offline the cached settings may be edited: the save is refused there and says why.
  const canSave = form !== undefined && !failed && (trusted || offline);

  const saveRule = useMutation({
    mutationFn: (body: BookingRuleBody) => api.put(`/m/venues/${venueId}/booking-rule`, body),
    // The `void` leaves this callback without a promise to return, so `mutateAsync` resolves
    // without waiting for the follow-up work.
    onSuccess: () => void afterBookingRuleSave(client, venueId),
  });
  const savePolicy = useMutation({
    mutationFn: (body: Json) => api.put(`/m/venues/${venueId}/cancel-policy`, body),
    onSuccess: () => void afterCancelPolicySave(client, venueId),
  });

  const [saving, save] = useBusyAction(async () => {
    if (!form || !canSave) return;
    const ruleBody = bookingRuleBody(form);
    // The conversion reports bad input as a value instead of throwing. Nothing has been sent at
    // this point, so neither setting changes.
    if ('error' in ruleBody) {
      toast(ruleBody.error);
      return;
    }
    try {
      // The order matters: the policy is sent only after the rule was accepted. If the rule fails,
      // the policy is untouched; if the policy then fails, the rule is already stored, the failure
      // toast is shown, and another save sends both again.
      await saveRule.mutateAsync(ruleBody.body);
      await savePolicy.mutateAsync(cancelPolicyBody(form));
      toast('已保存');
    } catch (e) {
      toast(actionFailureText(e, '保存失败'));
    }
  });
  const padding = useScrollPadding({ top: 12, right: 16, bottom: 96, left: 16 });

  // One of three views is chosen, with the error tested before the spinner, so that a failed first
  // load offers a retry instead of spinning on.
  let body;
  if (failed || (!form && error !== null))
    body = <ErrorRetryView message={failureText(error, '加载失败')} onRetry={retry} />;
  else if (!form) body = <CenteredSpinner />;
  else {
    const numberRow = (key: NumberKey) => (
      <Row key={key} title={NUMBER_ROWS[key].title} subtitle={NUMBER_ROWS[key].subtitle}>
        <NumberInput
          label={NUMBER_ROWS[key].title}
          value={String(form[key])}
          onChangeText={(t) => edit((f) => withNumber(f, key, t))}
        />
      </Row>
    );
    // Changing the mode sets only `form.mode`, so hours and ladder levels entered under another
    // mode stay in the form and reappear when it is chosen again. Ladder levels are keyed and
    // edited by position: after deleting level 0 of three, the former level 1 is edited as 0.
    body = (
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>预约规则</Text>
        <View style={styles.card}>
          {numberRow('minSlots')}
          {numberRow('maxSlotsPerOrder')}
          <SelectableRow
            kind="switch"
            title="禁止挖空"
            subtitle="下单后不允许留下无法预约的碎片时段"
            checked={form.noGapEnabled}
            onToggle={() => edit((f) => ({ ...f, noGapEnabled: !f.noGapEnabled }))}
          />
          <SelectableRow
            kind="switch"
            title="挖空边界算占用"
            subtitle="营业时间边界之外视为占用（边缘不留小尾巴）"
            checked={form.gapBoundaryOccupied}
            onToggle={() => edit((f) => ({ ...f, gapBoundaryOccupied: !f.gapBoundaryOccupied }))}
          />
          {numberRow('releaseDays')}
          <Row title="放号时刻" subtitle="每天该时刻开放第 N 天场次">
            <View style={styles.time}>
              <TimeField
                label=""
                accessibilityLabel="放号时刻"
                value={form.releaseTime}
                onChanged={(releaseTime) => edit((f) => ({ ...f, releaseTime }))}
              />
            </View>
          </Row>
          {numberRow('minLeadMinutes')}
          <Row title="每人每天限约场次" subtitle="留空 = 不限">
            <NumberInput
              keepText
              label="每人每天限约场次"
              placeholder="不限"
              value={form.dailyLimitText}
              onChangeText={(dailyLimitText) => edit((f) => ({ ...f, dailyLimitText }))}
            />
          </Row>
        </View>

        <Text style={styles.heading}>取消策略（三选一）</Text>
        <View style={styles.card}>
          {CANCEL_MODES.map((m) => (
            <View key={m.value}>
              <SelectableRow
                kind="radio"
                controlFirst
                title={m.title}
                subtitle={m.subtitle}
                checked={form.mode === m.value}
                onToggle={() => edit((f) => ({ ...f, mode: m.value }))}
              />
              {form.mode === 'free_before' && m.value === 'free_before' ? (
                <View style={styles.inline}>
                  <Text style={styles.inlineText}>开场前 </Text>
                  <NumberInput
                    keepText
                    label="免费取消小时数"
                    value={form.freeHoursText}
                    onChangeText={(freeHoursText) => edit((f) => ({ ...f, freeHoursText }))}
                  />
                  <Text style={styles.inlineText}> 小时可免费取消</Text>
                </View>
              ) : null}
              {form.mode === 'ladder' && m.value === 'ladder' ? (
                <View style={styles.ladder}>
                  {form.ladders.map((level, i) => (
                    <View key={i} style={styles.level} testID="ladder-level">
                      <Text style={styles.inlineText}>前(小时)</Text>
                      <NumberInput
                        label="前(小时)"
                        value={hoursText(level)}
                        onChangeText={(t) => edit((f) => withLevelHours(f, i, t))}
                      />
                      <Text style={styles.inlineText}>退(%)</Text>
                      <NumberInput
                        label="退(%)"
                        value={percentText(level)}
                        onChangeText={(t) => edit((f) => withLevelPercent(f, i, t))}
                      />
                      <IconAction
                        icon="delete-outline"
                        tooltip="删除此级"
                        size={20}
                        color={colors.error}
                        onPress={() => edit((f) => withoutLevel(f, i))}
                      />
                    </View>
                  ))}
                  {form.ladders.length < MAX_LEVELS ? (
                    <Button
                      mode="text"
                      icon="plus"
                      compact
                      style={styles.addLevel}
                      onPress={() => edit(withNewLevel)}
                      accessibilityLabel="添加一级"
                    >
                      添加一级
                    </Button>
                  ) : null}
                </View>
              ) : null}
            </View>
          ))}
        </View>
      </ScrollView>
    );
  }

  // The save button sits outside the body, so it is present beside the spinner and the error view
  // too; `canSave` is false in both.
  return (
    <PageScaffold title="预约与取消规则" parent="/venues" refreshing={rule.refreshing || policy.refreshing}>
      {body}
      <SaveFab label="保存" onPress={() => void save()} busy={saving} disabled={!canSave} />
    </PageScaffold>
  );
}

function Row({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * `inline` and `ladder` share the left padding of 34, so the extra inputs of both modes start at
 * the same indent; change them together.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 8, marginBottom: 8 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 4,
    marginBottom: 12,
  },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  texts: { flex: 1 },
  title: { fontSize: 15, color: colors.text },
  subtitle: { fontSize: 12, color: colors.hint, marginTop: 2 },
  time: { width: 112 },
  inline: { flexDirection: 'row', alignItems: 'center', paddingLeft: 34, paddingBottom: 8 },
  inlineText: { fontSize: 14, color: colors.text },
  ladder: { paddingLeft: 34, paddingBottom: 8, gap: 6 },
  level: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  addLevel: { alignSelf: 'flex-start' },
});
