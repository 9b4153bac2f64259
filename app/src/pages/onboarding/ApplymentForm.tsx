import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { RequestError, requestErrorText } from '../../api/errors';
import { ChoiceChip } from '../../components/ChoiceChip';
import { GradientButton } from '../../components/GradientButton';
import { openOverlay } from '../../components/overlay';
import { useScrollPadding } from '../../components/scrollPadding';
import { SelectableRow } from '../../components/SelectableRow';
import { TextField } from '../../components/TextField';
import {
  readBankEntry,
  readList,
  type BankArea,
  type BankEntry,
  type BranchEntry,
  type LastApplication,
} from '../../lib/applyment';
import {
  applymentBody,
  CARD_LOOKUP_DIGITS,
  cardDigits,
  effectiveAccountType,
  formFromLast,
  retypeErrors,
  SUBJECT_TYPES,
  subjectNote,
  withAccountType,
  withBank,
  withBankArea,
  withProfile,
  withSubjectType,
  type AccountType,
  type ApplymentFormValues,
  type SubjectType,
} from '../../lib/applymentForm';
import { errorText } from '../../lib/errors';
import type { Region } from '../../lib/regions';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import { profileQuery } from '../../queries/account';
import { afterApplymentSubmit, banksQuery } from '../../queries/applyment';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';
import { BankAreaPicker } from './BankAreaPicker';
import { BankPickerSheet } from './BankPickerSheet';
import { BranchSearchSheet } from './BranchSearchSheet';
import { DateRow, PhotoField, RetypeField, Section, TapField } from './formParts';
import { PickerSheet } from './PickerSheet';
import { RegionPicker } from './RegionPicker';
import { SettlementSection } from './SettlementSection';

/** The card number is looked up once typing pauses this long. */
export const CARD_LOOKUP_DELAY_MS = 600;

/**
 * The application form. It checks nothing itself but the numbers a refill must type again (the
 * platform answers them masked): it sends what was entered, trimmed, and shows the server's
 * answer. `last` is the previous submission when the merchant fills it in again.
 */
export function ApplymentForm({
  last,
  onSubmitted,
  toast,
}: {
  last: LastApplication | null;
  onSubmitted: () => void;
  /** The page's toast, so that the one after a submission outlives the form. */
  toast: (text: string) => void;
}) {
  const api = apiProvider();
  const mounted = useMounted();
  const client = useQueryClient();
  // The prefill from the profile starts from the cached one, if any, until the read below answers.
  const [form, setForm] = useState<ApplymentFormValues>(() => {
    const cached = client.getQueryData(profileQuery(api).queryKey);
    return cached ? withProfile(formFromLast(last), cached) : formFromLast(last);
  });
  // The latest values, for answers that arrive later.
  const formRef = useRef(form);
  useLayoutEffect(() => {
    formRef.current = form;
  });
  // Changes apply to the latest values at once, so that what runs next (a prefetch for the new
  // account type, the card lookup's checks) reads them without waiting for a render.
  const update = useCallback((change: (f: ApplymentFormValues) => ApplymentFormValues) => {
    const next = change(formRef.current);
    formRef.current = next;
    setForm(next);
  }, []);
  const set = useCallback(
    <K extends keyof ApplymentFormValues>(key: K) =>
      (value: ApplymentFormValues[K]) =>
        update((f) => ({ ...f, [key]: value })),
    [update],
  );

  // ---- the bank list of the effective account type, read ahead of the picker; a failure shows
  // only there
  useQuery(banksQuery(api, effectiveAccountType(form)));

  // ---- card-number recognition
  const lookupTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastLookedUp = useRef('');
  // Bumped by every lookup and by a bank picked by hand: only the latest lookup may land, and
  // none that was under way when the merchant chose a bank himself.
  const lookupSeq = useRef(0);

  useEffect(() => {
    // The prefill from the profile: read once, it sets its four fields whenever it arrives.
    client
      .fetchQuery(profileQuery(api))
      .then((profile) => {
        if (mounted()) update((f) => withProfile(f, profile));
      })
      .catch(() => undefined);
    return () => {
      if (lookupTimer.current) clearTimeout(lookupTimer.current);
    };
    // Once, when the form is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onCardInput = (text: string) => {
    update((f) => ({ ...f, cardNumber: text }));
    if (effectiveAccountType(formRef.current) !== 'PERSONAL') return;
    const digits = cardDigits(text);
    if (digits.length < CARD_LOOKUP_DIGITS || digits === lastLookedUp.current) return;
    if (lookupTimer.current) clearTimeout(lookupTimer.current);
    lookupTimer.current = setTimeout(() => {
      lookupTimer.current = null;
      // Recorded before asking, so that a failed lookup for these digits is not repeated.
      lastLookedUp.current = digits;
      const mine = ++lookupSeq.current;
      api
        .get('/m/applyment/bank-by-card', { query: { accountNumber: digits } })
        .then((answer) => {
          const banks = readList(answer, readBankEntry);
          const now = formRef.current;
          const current =
            mine === lookupSeq.current &&
            effectiveAccountType(now) === 'PERSONAL' &&
            cardDigits(now.cardNumber) === digits;
          if (mounted() && current && banks.length === 1) update((f) => withBank(f, banks[0]));
        })
        .catch(() => undefined);
    }, CARD_LOOKUP_DELAY_MS);
  };

  // ---- choices that may change the effective account type
  const setSubjectType = (type: SubjectType) => {
    if (formRef.current.subjectType === type) return;
    update((f) => withSubjectType(f, type));
  };
  const setAccountType = (type: AccountType) => update((f) => withAccountType(f, type));

  // ---- pickers
  const pickBank = async () => {
    const type = effectiveAccountType(formRef.current);
    const bank = await openOverlay<BankEntry>((close) => (
      <PickerSheet heightShare={0.8} label="选择开户银行" onDismiss={() => close()}>
        <BankPickerSheet
          accountType={type}
          currentAliasCode={formRef.current.bank?.aliasCode ?? null}
          onPick={close}
        />
      </PickerSheet>
    ));
    if (!bank || !mounted()) return;
    lookupSeq.current += 1;
    update((f) => withBank(f, bank));
  };

  const pickBankArea = async () => {
    const area = await openOverlay<BankArea>((close) => (
      <PickerSheet heightShare={0.72} label="选择开户行所在城市" onDismiss={() => close()}>
        <BankAreaPicker onPick={close} />
      </PickerSheet>
    ));
    if (area && mounted()) update((f) => withBankArea(f, area));
  };

  const pickBranch = async () => {
    const { bank, bankArea, branchId } = formRef.current;
    if (!bank || !bankArea) return;
    const branch = await openOverlay<BranchEntry>((close) => (
      <PickerSheet heightShare={0.8} label="选择开户支行" onDismiss={() => close()}>
        <BranchSearchSheet
          aliasCode={bank.aliasCode}
          cityCode={bankArea.city.code}
          cityName={bankArea.city.name}
          currentBranchId={branchId}
          onPick={close}
        />
      </PickerSheet>
    ));
    if (branch && mounted()) update((f) => ({ ...f, branchName: branch.name, branchId: branch.branchId }));
  };

  const pickRegion = async () => {
    const region = await openOverlay<Region>((close) => (
      <PickerSheet heightShare={0.72} label="选择门店所在地" onDismiss={() => close()}>
        <RegionPicker onPick={close} />
      </PickerSheet>
    ));
    if (region && mounted()) update((f) => ({ ...f, storeRegion: region }));
  };

  // ---- submission: one at a time, every value kept on failure
  // Set by a submission refused for numbers not typed again: their fields then say so.
  const [retypeAsked, setRetypeAsked] = useState(false);
  const missing = retypeAsked ? retypeErrors(form) : {};
  // The new state is read before the form gives way to it, so that the page never shows the form
  // of a submitted application again.
  const submitApplication = useMutation({
    mutationFn: (body: ReturnType<typeof applymentBody>) => api.post('/m/applyment', body),
    onSuccess: () => afterApplymentSubmit(client),
  });
  const [submitting, submit] = useBusyAction(async () => {
    const unTyped = Object.values(retypeErrors(formRef.current));
    if (unTyped.length > 0) {
      setRetypeAsked(true);
      toast(unTyped[0]);
      return;
    }
    try {
      await submitApplication.mutateAsync(applymentBody(formRef.current));
    } catch (e) {
      if (mounted()) toast(e instanceof RequestError ? requestErrorText(e) : `提交失败: ${errorText(e)}`);
      return;
    }
    // The page's toast: the form may already have given way to the new state.
    toast('已提交，微信受理中');
    onSubmitted();
  });

  const padding = useScrollPadding({ top: 8, right: 0, bottom: 32, left: 0 });
  const licensed = form.subjectType !== 'OTHERS';

  return (
    <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
      <Section title="主体类型">
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="主体类型">
          {SUBJECT_TYPES.map(({ type, label }) => (
            <ChoiceChip
              key={type}
              label={label}
              chosen={form.subjectType === type}
              onPress={() => setSubjectType(type)}
              style={styles.chip}
              chosenStyle={styles.chipOn}
              chosenTextStyle={styles.chipTextOn}
            />
          ))}
        </View>
        <Text style={styles.note}>{subjectNote(form.subjectType)}</Text>
      </Section>

      <Section title="超级管理员（微信支付联系人）">
        <SelectableRow
          kind="switch"
          title="由法人/经营者本人担任"
          checked={form.contactIsLegal}
          onToggle={() => update((f) => ({ ...f, contactIsLegal: !f.contactIsLegal }))}
        />
        {form.contactIsLegal ? null : (
          <>
            <TextField label="联系人姓名" value={form.contactName} onChangeText={set('contactName')} />
            <RetypeField
              label="联系人身份证号"
              value={form.contactIdNumber}
              masked={form.retype.contactIdNumber}
              error={missing.contactIdNumber}
              onChangeText={set('contactIdNumber')}
            />
          </>
        )}
        <TextField
          label="联系人手机号"
          value={form.contactMobile}
          onChangeText={set('contactMobile')}
          keyboardType="phone-pad"
        />
        <TextField
          label="联系邮箱（选填）"
          value={form.contactEmail}
          onChangeText={set('contactEmail')}
          keyboardType="email-address"
          autoCapitalize="none"
        />
      </Section>

      <Section title="经营者/法人身份证">
        <TextField label="身份证姓名" value={form.idName} onChangeText={set('idName')} />
        <RetypeField
          label="身份证号码"
          value={form.idNumber}
          masked={form.retype.idNumber}
          error={missing.idNumber}
          onChangeText={set('idNumber')}
          autoCapitalize="characters"
        />
        <TextField label="身份证地址" value={form.idAddress} onChangeText={set('idAddress')} />
        <PhotoField label="身份证人像面" value={form.idCardCopyUrl} onChange={set('idCardCopyUrl')} />
        <PhotoField label="身份证国徽面" value={form.idCardNationalUrl} onChange={set('idCardNationalUrl')} />
        <DateRow label="身份证有效期" value={form.idPeriod} onChange={set('idPeriod')} />
      </Section>

      {licensed ? (
        <Section title="营业执照">
          <PhotoField label="营业执照照片" value={form.licenseCopyUrl} onChange={set('licenseCopyUrl')} />
          <TextField
            label="统一社会信用代码"
            value={form.licenseNumber}
            onChangeText={set('licenseNumber')}
            autoCapitalize="characters"
          />
          <TextField
            label="商户名称（执照上的）"
            value={form.licenseMerchantName}
            onChangeText={set('licenseMerchantName')}
          />
          <TextField label="法人姓名" value={form.legalPerson} onChangeText={set('legalPerson')} />
          <DateRow label="执照有效期" value={form.licensePeriod} onChange={set('licensePeriod')} />
        </Section>
      ) : (
        <Section title="登记证书">
          <PhotoField label="登记证书照片" value={form.certCopyUrl} onChange={set('certCopyUrl')} />
          <TextField label="证书编号" value={form.certNumber} onChangeText={set('certNumber')} />
          <DateRow label="证书有效期" value={form.certPeriod} onChange={set('certPeriod')} />
        </Section>
      )}

      <SettlementSection
        form={form}
        onAccountType={setAccountType}
        onPickBank={() => void pickBank()}
        onPickBankArea={() => void pickBankArea()}
        onPickBranch={() => void pickBranch()}
        onCardInput={onCardInput}
        cardError={missing.cardNumber}
      />

      <Section title="门店信息">
        <TextField label="门店名称" value={form.storeName} onChangeText={set('storeName')} />
        <TapField
          label="门店所在地"
          value={form.storeRegion?.label ?? ''}
          placeholder="选择省 / 市"
          onPress={() => void pickRegion()}
        />
        <TextField label="门店详细地址" value={form.storeAddress} onChangeText={set('storeAddress')} />
        <PhotoField
          label="门店门口照"
          value={form.storeEntrancePicUrl}
          onChange={set('storeEntrancePicUrl')}
        />
        <PhotoField label="店内环境照" value={form.storeIndoorPicUrl} onChange={set('storeIndoorPicUrl')} />
        <TextField
          label="客服电话（选填，默认联系人手机号）"
          value={form.servicePhone}
          onChangeText={set('servicePhone')}
          keyboardType="phone-pad"
        />
      </Section>

      <View style={styles.submit}>
        <GradientButton
          label="提交申请"
          busy={submitting}
          onPressed={submitting ? undefined : () => void submit()}
        />
        <Text style={styles.footnote}>
          提交后微信将审核材料；无论结果如何记录都会保留，审核驳回时可在本页查看原因后重新提交。
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: colors.background },
  chipOn: { backgroundColor: colors.primaryTint },
  chipTextOn: { color: colors.primary },
  note: { fontSize: 12, color: colors.hint, lineHeight: 18 },
  submit: { paddingHorizontal: 18, paddingTop: 12, gap: 12 },
  footnote: { fontSize: 12, color: colors.hint, textAlign: 'center', lineHeight: 18 },
});
