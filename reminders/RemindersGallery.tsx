// Reminder cards in each status group, the highlighted one and the sync warning, for the gallery.
import { StyleSheet, View } from 'react-native';

import { SectionHeader } from '../ui/SectionHeader';
import { space } from '../ui/theme/palette';
import { ReminderCard } from './components/ReminderCard';
import { RemindersHeader } from './components/RemindersHeader';
import type { Reminder } from './remindersApi';
import { SYNC_WARNING } from './remindersModel';

/**
 * Fills in what the samples share, so that each differs only in id, title and status. The
 * timestamps are fixed strings, not taken from the clock, so the data is the same on every run.
 */
const reminder = (id: string, title: string, status: Reminder['status']): Reminder => ({
  id,
  pet_id: 'pet-1',
  reminder_type: 'custom',
  title,
  note: null,
  status,
  scheduled_at: '2024-03-06T06:07:00.000Z',
  timezone: 'Asia/Shanghai',
  version: 1,
  created_at: '2024-03-05T06:07:00.000Z',
  updated_at: '2024-03-05T06:07:00.000Z',
  completed_at: null,
  cancelled_at: null,
});

/**
 * The ids must stay unique because they serve as React keys, and "r2" is the one the gallery
 * highlights. In the vocabulary's table "scheduled" and "queued" share the label 待提醒.
 */
const SAMPLES = [
  reminder('r1', '复查皮肤科', 'scheduled'),
  reminder('r2', '体内驱虫', 'queued'),
  reminder('r3', '接种狂犬疫苗', 'completed'),
  reminder('r4', '洗牙', 'cancelled'),
  reminder('r5', '复查血常规', 'failed'),
];

/**
 * The cards require both callbacks, so pressing a button in the gallery changes nothing.
 */
const none = () => undefined;

export function RemindersGallerySection() {
  return (
    <View style={styles.block}>
      <SectionHeader title="提醒" />
      <RemindersHeader heading="团子的提醒" syncWarning={SYNC_WARNING} />
      {SAMPLES.map((sample) => (
        <ReminderCard
          key={sample.id}
          reminder={sample}
          highlighted={sample.id === 'r2'}
          canEdit
          acting={false}
          onComplete={none}
          onCancel={none}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ block: { gap: space.md } });
