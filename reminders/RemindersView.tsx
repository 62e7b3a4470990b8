// A pet's reminders in the order the server sent them, the one a notification named highlighted.
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../ui/EmptyState';
import { space } from '../ui/theme/palette';
import { ReminderCard } from './components/ReminderCard';
import { RemindersHeader } from './components/RemindersHeader';
import type { Reminder } from './remindersApi';
import { emptyRemindersDescription } from './remindersModel';

export interface RemindersViewProps {
  heading: string;
  syncWarning: string | null;
  reminders: readonly Reminder[];
  highlightId: string | null;
  canEdit: boolean;
  /**
   * Separate from canEdit because the two can differ: an editor looking at another household's
   * list may complete and cancel there but must switch household before creating.
   */
  canCreate: boolean;
  /** A complete or cancel request is running. */
  acting: boolean;
  /**
   * The callbacks receive the whole reminder, since the screen needs its title for the cancel
   * question as well as its id for the request.
   */
  onComplete(reminder: Reminder): void;
  onCancel(reminder: Reminder): void;
  onCreate(): void;
}

export function RemindersView({
  heading,
  syncWarning,
  reminders,
  highlightId,
  canEdit,
  canCreate,
  acting,
  onComplete,
  onCancel,
  onCreate,
}: RemindersViewProps) {
  // FlashList redraws its rows when data or extraData changes, not because renderItem closes over
  // new values. Each value the rows read besides the item therefore belongs in extraData; without
  // acting there, buttons could keep their old state while a request runs.
  return (
    <FlashList
      data={reminders}
      keyExtractor={(reminder) => reminder.id}
      extraData={{ highlightId, canEdit, acting }}
      contentContainerStyle={styles.content}
      ListHeaderComponent={<RemindersHeader heading={heading} syncWarning={syncWarning} />}
      ListEmptyComponent={
        <EmptyState
          icon="🔔"
          title="还没有提醒"
          description={emptyRemindersDescription({ canEdit, canCreate })}
          actionLabel={canCreate ? '创建提醒' : undefined}
          onAction={canCreate ? onCreate : undefined}
        />
      }
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => (
        <ReminderCard
          reminder={item}
          highlighted={item.id === highlightId}
          canEdit={canEdit}
          acting={acting}
          onComplete={onComplete}
          onCancel={onCancel}
        />
      )}
    />
  );
}

/**
 * Declared outside RemindersView so that its identity is stable; a component created during render
 * would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { paddingBottom: space.xxl },
  separator: { height: space.md },
});
