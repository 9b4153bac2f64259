import { StyleSheet } from 'react-native';

import { Text } from 'react-native-paper';
import { colors } from '../theme/theme';

/** In the captcha box when its picture cannot be drawn. */
export function UndrawableCaptcha() {
  return <Text style={styles.text}>图片无法显示</Text>;
}

const styles = StyleSheet.create({
  text: { fontSize: 12, color: colors.hint, textAlign: 'center' },
});
