import { DefaultTheme } from '@react-navigation/native';
import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { colors } from '@/theme/colors';

export { colors, cssColorFromHex, toCssColor } from '@/theme/colors';

/** Material 2, light whatever the system asks for, primary the Material blue at shade 500. */
export const paperTheme: MD2Theme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: colors.primary, accent: colors.primary },
};

export const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};
