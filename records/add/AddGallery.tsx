// The add screen's faces with sample data, for the development gallery.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { payloadToExtractionFields } from '../../review/extractionFields';
import { Card } from '../../ui/Card';
import { SectionHeader } from '../../ui/SectionHeader';
import { space } from '../../ui/theme/palette';
import { EntryMenu } from './components/EntryMenu';
import { ParsingFace } from './components/ParsingFace';
import { ReviewFace } from './components/ReviewFace';

const SAMPLE_FIELDS = payloadToExtractionFields({
  facts: [
    {
      type: 'lab',
      data: { item_name: '体重', value_numeric: 4.2, unit: 'kg', observed_date: '' },
      source: null,
    },
    {
      type: 'medication',
      data: { name: '阿莫西林', dose: '0.5g', frequency: '每日两次', start_date: '2024-13' },
      source: null,
    },
  ],
  no_facts_reason: null,
});

const none = () => undefined;

export function AddGallerySection() {
  const [fields, setFields] = useState(SAMPLE_FIELDS);
  return (
    <View style={styles.block}>
      <SectionHeader title="添加记录" />
      <Card>
        <EntryMenu
          petName={null}
          hasPet={false}
          firstPet
          onChoose={none}
          onAddFirstPet={none}
          onSwitchPet={none}
          onChoosePet={none}
          onCancel={none}
        />
      </Card>
      <Card>
        <ParsingFace seconds={7} onHome={none} />
      </Card>
      <Card>
        <ReviewFace
          status="suggested"
          sourceText="体重 4.2kg；阿莫西林 0.5g，每日两次"
          fields={fields}
          notice="请使用日期控件选择化验或测量结果的检测日期。"
          busy={false}
          onChangeField={(key, value) =>
            setFields((current) =>
              current.map((field) => (field.key === key ? { ...field, value } : field)),
            )
          }
          onConfirm={none}
          onReparse={none}
          onEditText={none}
          onHome={none}
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({ block: { gap: space.md } });
