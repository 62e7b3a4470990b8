// The five tabs with the raised add button in the middle.
import { Redirect, Tabs, useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { textStyle } from '../ui/typography';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { canEditHousehold } from '../household/roles';
import { useHouseholdScope } from '../household/useHouseholdScope';
import { platform } from '../platform';
import { useTheme } from '../ui/theme/ThemeProvider';
import { useAuth } from '../account/AuthProvider';
import { READ_ONLY_MESSAGE, READ_ONLY_TITLE, TABS } from './routeTable';

function AddButton({ onPress, allowed }: { onPress: () => void; allowed: boolean }) {
  const { colors } = useTheme();
  const background = allowed ? colors.primary : colors.muted;
  return (
    <View style={styles.addSlot} pointerEvents="box-none">
      <Pressable
        accessibilityRole="tab"
        accessibilityState={{ selected: false }}
        accessibilityLabel="添加记录"
        onPress={onPress}
        style={[styles.addButton, { backgroundColor: background, shadowColor: background }]}
      >
        <Text variant="display" weight="semibold" tone="onPrimary">
          +
        </Text>
      </Pressable>
    </View>
  );
}

export function TabsLayout() {
  const { ready, authenticated } = useAuth();
  const { household: currentHousehold } = useHouseholdScope();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();

  if (!ready) return null;
  if (!authenticated) return <Redirect href="/login" />;

  const allowed = canEditHousehold(currentHousehold?.role);
  const add = () => {
    if (allowed) router.push('/add');
    else platform().dialogs.alert(READ_ONLY_TITLE, READ_ONLY_MESSAGE);
  };
  const bottom = Math.max(insets.bottom, 8);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.background },
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          paddingBottom: bottom,
          // Grows with the system font size instead of clipping the labels.
          height: 'auto',
          minHeight: 56 + bottom,
        },
        tabBarLabelStyle: textStyle('caption', 'bold'),
      }}
    >
      {TABS.map((tab) =>
        tab.glyph === null ? (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.label,
              tabBarLabel: () => null,
              tabBarAccessibilityLabel: '添加记录',
              tabBarButton: () => <AddButton allowed={allowed} onPress={add} />,
            }}
            listeners={{
              tabPress: (event) => {
                event.preventDefault();
                add();
              },
            }}
          />
        ) : (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.label,
              tabBarIcon: ({ focused }) => (
                <Text
                  variant="heading"
                  weight="regular"
                  tone={focused ? 'primary' : 'muted'}
                  style={{ opacity: focused ? 1 : 0.55 }}
                >
                  {tab.glyph}
                </Text>
              ),
            }}
          />
        ),
      )}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  addSlot: { flex: 1, alignItems: 'center' },
  addButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    marginTop: -12,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
