import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../../theme/theme';
import { ProfileStatusTag } from './ProfileStatusTag';

/**
 * Who is signed in, as the top of the account pages shows it: the merchant's name (or
 * "未设置商户名称") with the profile's status tag, and the phone below. A null status or phone is
 * left out.
 */
export function ProfileHeader({
  name,
  status,
  phone,
}: {
  name: string;
  status: string | null;
  phone: string | null;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.nameRow}>
        <Text style={styles.name} numberOfLines={1} role="heading">
          {name || '未设置商户名称'}
        </Text>
        {status !== null ? <ProfileStatusTag status={status} /> : null}
      </View>
      {phone !== null ? <Text style={styles.phone}>当前手机号 {phone}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 16, gap: 6 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 22, fontWeight: '700', color: colors.text },
  phone: { fontSize: 14, color: colors.secondaryText },
});
