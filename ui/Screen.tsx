// The frame of every screen: background, safe-area insets, keyboard avoidance and the centred,
// width-limited content column.
import { createContext, useContext, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export interface ScreenProps {
  children?: ReactNode;
  /** On by default: the content scrolls vertically. */
  scroll?: boolean;
  /** Extra styles of the content column. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Extra styles of the outer frame. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * True inside a screen that its navigator draws a header above: the header already keeps clear of
 * the status bar, so the screen must not add that inset a second time.
 */
export const UnderHeaderContext = createContext(false);

export function Screen({ children, scroll = true, contentStyle, style, testID }: ScreenProps) {
  const { colors } = useTheme();
  // Read the context directly so a screen rendered outside a safe-area provider (a test, a
  // gallery) is simply not inset instead of failing.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const underHeader = useContext(UnderHeaderContext);
  const frame = [
    styles.frame,
    {
      backgroundColor: colors.background,
      paddingTop: underHeader ? 0 : insets.top,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    },
    style,
  ];
  const column = [styles.column, contentStyle];
  return (
    // Padding on both systems: with Android's edge-to-edge windows the window itself no longer
    // shrinks for the keyboard, so the screen has to.
    <KeyboardAvoidingView style={frame} behavior="padding" testID={testID}>
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scrollContent}
          showsVerticalScrollIndicator={false}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <View style={column}>{children}</View>
        </ScrollView>
      ) : (
        <View style={[styles.fill, column]}>{children}</View>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  column: {
    width: '100%',
    maxWidth: 960,
    alignSelf: 'center',
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.xxl,
    gap: space.xl,
  },
});
