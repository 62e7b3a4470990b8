// Gallery section of offline reading and the pet's hand-outs: the banner and the two buttons.
import { View } from 'react-native';

import { HealthExportButtons } from '../review/timeline/HealthExportButtons';
import { Card } from '../ui/Card';
import { SectionHeader } from '../ui/SectionHeader';
import { space } from '../ui/theme/palette';
import { OfflineBanner } from './OfflineReads';

const noop = () => undefined;
const SAMPLE_AT = Date.parse('2026-12-24T03:04:00.000Z');

export function OfflineGallerySection() {
  return (
    <View style={{ gap: space.md }}>
      <SectionHeader title="离线阅读与导出" />
      <OfflineBanner at={SAMPLE_AT} offline />
      <OfflineBanner at={SAMPLE_AT} offline={false} />
      <Card>
        <HealthExportButtons
          exports={{ ready: true, busy: null, openSummary: noop, exportLabCsv: noop }}
        />
      </Card>
      <Card>
        <HealthExportButtons
          exports={{ ready: true, busy: 'summary', openSummary: noop, exportLabCsv: noop }}
        />
      </Card>
    </View>
  );
}
