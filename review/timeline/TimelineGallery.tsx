// Sample timeline and share parts for the component gallery: an event with details and loaded
// pages, lab results in each mapping state, trend groups with and without a range, share cards.
import { StyleSheet, View } from 'react-native';

import { SectionHeader } from '../../ui/SectionHeader';
import { space } from '../../ui/theme/palette';
import { ActiveShareCard, CreatedLinkCard } from '../share/components/ShareCards';
import { latestOutOfRange } from './healthSummaryModel';
import { LabAttentionCard } from './LabAttentionCard';
import { LabResultCard } from './LabResultCard';
import { LabTrendBlock } from './LabTrendBlock';
import { TimelineEventRow } from './TimelineEventRow';
import { groupMappedLabTrends } from './labTrends';
import type { LabResult, TimelineEvent } from './timelineApi';

const EVENT: TimelineEvent = {
  id: 'gallery-event',
  source_type: 'batch',
  source_id: 'gallery-batch',
  title: '血液检验报告',
  event_type: 'lab',
  event_date: '2024-03-05',
  occurred_at: '2024-03-05T02:00:00.000Z',
  summary: '化验 3 项，1 项超出参考范围',
  hospital_name: '安安动物医院',
  document_count: 2,
  details: [
    { label: '化验结果', fact_type: 'lab', text: 'ALT 135 U/L（参考 10–100）', date: '2024-03-05' },
    { label: '化验结果', fact_type: 'lab', text: 'BUN 9.1 mmol/L', date: '' },
    { label: '用药', fact_type: 'medication', text: '水飞蓟宾 50mg 每日一次', date: '' },
  ],
};

const lab = (id: string, over: Partial<LabResult>): LabResult => ({
  id,
  item_name: 'ALT',
  normalized_name: '丙氨酸氨基转移酶',
  model_normalized_name: '',
  value_numeric: 45,
  value_text: null,
  unit: 'U/L',
  reference_low: 10,
  reference_high: 100,
  observed_date: '2024-01-05',
  mapping_status: 'mapped',
  lab_concept_id: 'alt',
  canonical_value: null,
  canonical_unit: null,
  ...over,
});

const LABS: LabResult[] = [
  lab('a1', { value_numeric: 45, observed_date: '2023-10-10' }),
  lab('a2', { value_numeric: 88, observed_date: '2023-12-24' }),
  lab('a3', { value_numeric: 135, observed_date: '2024-03-05' }),
  lab('g1', {
    item_name: 'GLU',
    normalized_name: '葡萄糖',
    lab_concept_id: 'glu',
    value_numeric: 90,
    unit: 'mg/dL',
    canonical_value: 5,
    canonical_unit: 'mmol/L',
    observed_date: '2024-01-02',
  }),
  lab('g2', {
    item_name: 'GLU',
    normalized_name: '葡萄糖',
    lab_concept_id: 'glu',
    value_numeric: null,
    value_text: '5.6',
    unit: 'mmol/L',
    canonical_value: 5.6,
    canonical_unit: 'mmol/L',
    reference_low: 3.9,
    reference_high: 6.1,
    observed_date: '2024-02-02',
  }),
  lab('x1', {
    item_name: 'SDMA',
    normalized_name: '',
    model_normalized_name: '对称二甲基精氨酸',
    mapping_status: 'pending',
    lab_concept_id: '',
    value_numeric: 14,
    unit: 'μg/dL',
    reference_low: null,
  }),
  lab('x2', {
    item_name: '尿蛋白',
    normalized_name: '',
    mapping_status: 'unmapped',
    lab_concept_id: '',
    value_numeric: null,
    value_text: '阴性',
    unit: null,
    reference_low: null,
    reference_high: null,
  }),
];

export function TimelineGallerySection() {
  const groups = groupMappedLabTrends(LABS);
  return (
    <View style={styles.block}>
      <SectionHeader title="时间线与化验趋势" />
      <LabAttentionCard results={latestOutOfRange(LABS)} onOpen={() => undefined} />
      <TimelineEventRow
        event={EVENT}
        highlighted
        loading={false}
        pages={[
          { page_id: 'p1', page_number: 1, image_url: null },
          { page_id: 'p2', page_number: 2, image_url: null },
        ]}
        onShowSources={() => undefined}
        onOpenPage={() => undefined}
        onViewPage={() => undefined}
      />
      <TimelineEventRow
        event={{
          ...EVENT,
          id: 'gallery-manual',
          source_type: 'manual_entry',
          title: 'measurement',
          event_type: 'measurement',
          summary: '体重 4.2kg',
          hospital_name: null,
          document_count: 0,
          details: [],
        }}
        highlighted={false}
        loading={false}
        text={null}
        onShowSources={() => undefined}
        onOpenPage={() => undefined}
        onViewPage={() => undefined}
      />
      {LABS.slice(4).map((result) => (
        <LabResultCard key={result.id} result={result} />
      ))}
      {groups.map((group) => (
        <LabTrendBlock key={group.key} group={group} />
      ))}
      <SectionHeader title="医生分享" />
      <CreatedLinkCard
        link={{ url: 'https://tavrik.cn/share/Xk2p9QhT', expiresAt: '2024-03-12T06:00:00.000Z' }}
        onReshare={() => undefined}
      />
      <ActiveShareCard
        share={{
          id: 's1',
          pet_id: 'p',
          created_at: '2024-03-05T06:00:00.000Z',
          expires_at: '2024-03-12T06:00:00.000Z',
          revoked_at: null,
        }}
        canRevoke
        revoking={false}
        onRevoke={() => undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({ block: { gap: space.md } });
