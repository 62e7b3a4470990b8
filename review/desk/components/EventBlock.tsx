// The health event of the current unit with its form (pet, date, hospital), or, for a unit not yet
// in any event, the events it can be put into.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Card, MedicalDateField, SectionHeader, Text, TextField, space } from '../../../ui';
import { eventChoiceTitle, type DeskPet, type EventForm } from '../reviewDeskModel';
import type { HealthEvent } from '../reviewDeskApi';

export const EventInfo = memo(function EventInfo({
  form,
  pets,
  editable,
  saving,
  onPet,
  onDate,
  onHospital,
  onSave,
}: {
  form: EventForm;
  pets: readonly DeskPet[];
  editable: boolean;
  saving: boolean;
  onPet: (petId: string) => void;
  onDate: (date: string) => void;
  onHospital: (hospital: string) => void;
  onSave: () => void;
}) {
  return (
    <View style={styles.block}>
      <SectionHeader title="事件信息" />
      <Card>
        <Text variant="caption" weight="semibold">
          归属宠物
        </Text>
        <View style={styles.wrap}>
          {pets.map((pet) => (
            <Button
              key={pet.id}
              title={pet.name}
              size="sm"
              variant={pet.id === form.petId ? 'primary' : 'secondary'}
              accessibilityState={{ selected: pet.id === form.petId }}
              disabled={!editable}
              onPress={() => onPet(pet.id)}
            />
          ))}
        </View>
        <MedicalDateField
          label="事件日期"
          value={form.date}
          onChange={onDate}
          editable={editable}
          required
        />
        <TextField
          label="医院（可选）"
          value={form.hospital}
          onChangeText={onHospital}
          editable={editable}
        />
        {editable ? <Button title="保存事件信息" loading={saving} onPress={onSave} /> : null}
      </Card>
    </View>
  );
});

export const AssignEvent = memo(function AssignEvent({
  events,
  pets,
  assigning,
  onAssign,
}: {
  events: readonly HealthEvent[];
  pets: readonly DeskPet[];
  assigning: boolean;
  onAssign: (eventId: string) => void;
}) {
  return (
    <View style={styles.block}>
      <SectionHeader title="归入健康事件" />
      <Card>
        <Text variant="body">当前记录尚未归入事件。请选择正确的事件，系统会重新计算提取结果。</Text>
        {events.length === 0 ? (
          <Text variant="body" tone="danger">
            当前批次还没有可选事件，请先重新整理。
          </Text>
        ) : (
          events.map((event) => (
            <Button
              key={event.id}
              title={eventChoiceTitle(event, pets)}
              variant="secondary"
              size="sm"
              disabled={assigning}
              onPress={() => onAssign(event.id)}
            />
          ))
        )}
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: space.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
