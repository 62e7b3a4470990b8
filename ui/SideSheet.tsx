// A panel that stands at the start edge over a dimmed backdrop, at most 320 wide (82 % of a narrow
// screen); the backdrop and the system back action close it. What it holds, its own close button
// among it, is the caller's.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { radius, space } from './theme/palette';
import { useTheme } from './theme/ThemeProvider';

export interface SideSheetProps {
  visible: boolean;
  /** The name of the sheet (the browser build draws it as a dialog, which needs one). */
  label: string;
  /** The accessibility label of the backdrop, which closes the sheet. */
  backdropLabel: string;
  onClose: () => void;
  children?: ReactNode;
}

export function SideSheet({ visible, label, backdropLabel, onClose, children }: SideSheetProps) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
        />
        <View
          style={[
            styles.panel,
            { width: Math.min(width * 0.82, 320), backgroundColor: colors.surface },
          ]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row' },
  panel: {
    height: '100%',
    padding: space.lg,
    gap: space.md,
    borderTopRightRadius: radius.large,
    borderBottomRightRadius: radius.large,
  },
});
