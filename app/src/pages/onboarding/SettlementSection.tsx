/*
 * Lays out the bank account part of a form whose values live in the parent: it keeps no state, and
 * taps and typing go out through callbacks. Each answer decides what is asked next. The subject
 * type settles whether the account type can be chosen, the bank settles whether a city and branch
 * are needed, and the city unlocks the branch field.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SelectableRow } from '../../components/SelectableRow';
import {
  accountHolderNote,
  effectiveAccountType,
  type AccountType,
  type ApplymentFormValues,
} from '../../lib/applymentForm';
import { colors } from '../../theme/theme';
import { RetypeField, Section, TapField } from './formParts';

/** "结算银行账户": account type, bank, its city and branch, and the account number. */
export function SettlementSection({
  form,
  onAccountType,
  onPickBank,
  onPickBankArea,
  onPickBranch,
  onCardInput,
  cardError,
}: {
  form: ApplymentFormValues;
  /**
   * Reached only for an INDIVIDUAL subject; for the others the radios are replaced by a fixed line
   * of text.
   */
  onAccountType: (type: AccountType) => void;
  onPickBank: () => void;
  onPickBankArea: () => void;
  /**
   * Reached only once bankArea is set. Until then the branch field gets no onPress, which makes
   * TapField disabled, and its placeholder asks for the city first.
   */
  onPickBranch: () => void;
  onCardInput: (text: string) => void;
  /** Set when a refill was refused for the account number not typed again. */
  cardError?: string;
}) {
  // The bank placeholder follows this derived type and not the radio's chosenAccountType: the hint
  // that typing the card number can find the bank is shown only for PERSONAL.
  const effective = effectiveAccountType(form);
  // Both may be unset. A bank with alias 杭州银行, accountBank 其他银行 and needBranch true shows the note
  // naming 其他银行 and adds the city and branch fields; one whose two names are equal shows no note.
  const { bank, bankArea } = form;
  return (
    <Section title="结算银行账户">
      <Text style={styles.note}>{accountHolderNote(form)}</Text>
      {form.subjectType === 'INDIVIDUAL' ? (
        <View style={styles.radios}>
          <SelectableRow
            kind="radio"
            title="对私（经营者卡）"
            checked={form.chosenAccountType === 'PERSONAL'}
            onToggle={() => onAccountType('PERSONAL')}
            controlFirst
            style={styles.radio}
          />
          <SelectableRow
            kind="radio"
            title="对公账户"
            checked={form.chosenAccountType === 'CORPORATE'}
            onToggle={() => onAccountType('CORPORATE')}
            controlFirst
            style={styles.radio}
          />
        </View>
      ) : (
        <Text style={styles.line}>账户类型：对公（按主体类型固定）</Text>
      )}
      <TapField
        label="开户银行"
        value={bank?.alias ?? ''}
        placeholder={effective === 'PERSONAL' ? '选择或输卡号自动识别' : '请选择'}
        onPress={onPickBank}
      />
      {bank && bank.alias !== bank.accountBank ? (
        <Text style={styles.note}>{`微信按「${bank.accountBank}」进件，需选择开户支行`}</Text>
      ) : null}
      {bank?.needBranch ? (
        <>
          <TapField
            label="开户行所在城市"
            value={bankArea ? `${bankArea.province.name} ${bankArea.city.name}` : ''}
            placeholder="选择省 / 市"
            onPress={onPickBankArea}
          />
          <TapField
            label="开户支行"
            value={form.branchName}
            placeholder={bankArea ? '搜索选择支行' : '请先选择所在城市'}
            onPress={bankArea ? onPickBranch : undefined}
          />
        </>
      ) : null}
      <RetypeField
        label="银行账号"
        value={form.cardNumber}
        masked={form.retype.cardNumber}
        error={cardError}
        onChangeText={onCardInput}
        keyboardType="number-pad"
      />
    </Section>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, color: colors.hint, lineHeight: 18 },
  line: { fontSize: 14, color: colors.text },
  radios: { flexDirection: 'row', gap: 8 },
  radio: { flex: 1 },
});
