// Development-only gallery of the shared components in every state, for looking at them in both
// colour schemes (the screenshot script opens it in the browser build).
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';

import { ChatGallerySection } from '../chat/ChatGallery';
import { FamilyGallery } from '../household/family/FamilyGallery';
import { platform } from '../platform';
import { PetsGallery } from '../records/pets/PetsGallery';
import {
  batchStatusLabel,
  formatDateTime,
  maskPhone,
  profileAvatars,
  speciesEmoji,
  speciesLabel,
} from '../shared/vocabulary';
import { Badge } from '../ui/Badge';
import { BUTTON_VARIANTS, Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { DateTimeField } from '../ui/DateTimeField';
import { EmptyState } from '../ui/EmptyState';
import { ErrorState } from '../ui/ErrorState';
import { LoadingState } from '../ui/LoadingState';
import { MedicalDateField } from '../ui/MedicalDateField';
import { Pill } from '../ui/Pill';
import { Screen } from '../ui/Screen';
import { SectionHeader } from '../ui/SectionHeader';
import { TextField } from '../ui/TextField';
import { space, themePreferences, type ThemePreference } from '../ui/theme/palette';
import { ThemeProvider, useTheme } from '../ui/theme/ThemeProvider';
import { typeScale } from '../ui/typography';
import { ZoomableImageModal } from '../ui/ZoomableImageModal';
import { MeGallerySection } from '../me/MeGallery';
import { AccountSecurityGallerySection } from '../account/security/AccountSecurityGallery';
import { TimelineGallerySection } from '../review/timeline/TimelineGallery';
import { ReviewDeskGallerySection } from '../review/desk/ReviewDeskGallery';
import { AddGallerySection } from '../records/add/AddGallery';
import { RemindersGallerySection } from '../reminders/RemindersGallery';
import { UploadGallerySection } from '../upload/gallery/UploadGallery';
import { HomeGallerySection } from '../records/home/HomeGallery';
import { OfflineGallerySection } from './OfflineGallery';
import { SearchGallerySection } from '../search/SearchGallery';

const TEXT_VARIANTS = Object.keys(typeScale) as (keyof typeof typeScale)[];

const PREFERENCE_LABELS: Record<ThemePreference, string> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
};

// A lab sheet drawn as SVG so the viewer has small print to enlarge without shipping an image. It
// is one line: the browser build escapes the markup of such an address itself, line by line.
const FONT = 'font-family="Noto Sans CJK SC, sans-serif"';
const LAB_LINES = [
  '白细胞 WBC 12.3 10^9/L',
  '红细胞 RBC 6.8 10^12/L',
  '血红蛋白 HGB 152 g/L',
  '血小板 PLT 310 10^9/L',
  '淋巴细胞 LYM 2.1 10^9/L',
];
const SAMPLE_PAGE = [
  'data:image/svg+xml;utf8,',
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">',
  '<rect width="600" height="800" fill="#fffdf7"/>',
  `<text x="300" y="70" font-size="30" text-anchor="middle" ${FONT} fill="#222">宠物医院 血常规检验报告</text>`,
  '<line x1="40" y1="100" x2="560" y2="100" stroke="#999"/>',
  ...LAB_LINES.map(
    (line, index) =>
      `<text x="60" y="${160 + index * 60}" font-size="20" ${FONT} fill="#333">${line}</text>`,
  ),
  `<text x="60" y="740" font-size="11" ${FONT} fill="#666">备注：参考范围仅供参考，请结合临床。检验者：张医生 2024-03-05</text>`,
  '</svg>',
].join('');

function Gallery() {
  const { preference, scheme, setPreference } = useTheme();
  const [when, setWhen] = useState<Date | null>(new Date(2024, 2, 5, 14, 30));
  const [day, setDay] = useState<Date | null>(null);
  const [observed, setObserved] = useState('2024-02');
  const [viewerOpen, setViewerOpen] = useState(false);
  const [pet, setPet] = useState('dog');
  const [name, setName] = useState('豆豆');

  return (
    <Screen>
      <View style={styles.block}>
        <Text variant="title" weight="bold">
          {scheme === 'dark' ? '深色' : '浅色'}配色
        </Text>
        <View style={styles.row}>
          {themePreferences.map((option) => (
            <Pill
              key={option}
              label={PREFERENCE_LABELS[option]}
              selected={preference === option}
              onPress={() => void setPreference(option).catch(() => undefined)}
            />
          ))}
        </View>
      </View>

      <View style={styles.block}>
        <SectionHeader title="文字" />
        {TEXT_VARIANTS.map((variant) => (
          <Text key={variant} variant={variant}>
            {variant} · 豆豆今天体重 4.2 kg
          </Text>
        ))}
        <View style={styles.row}>
          {(['regular', 'medium', 'semibold', 'bold', 'heavy'] as const).map((weight) => (
            <Text key={weight} weight={weight}>
              {weight}
            </Text>
          ))}
        </View>
        <View style={styles.row}>
          {(['ink', 'muted', 'primary', 'primaryDark', 'danger', 'warn'] as const).map((tone) => (
            <Text key={tone} tone={tone} weight="semibold">
              {tone}
            </Text>
          ))}
        </View>
      </View>

      <View style={styles.block}>
        <SectionHeader title="徽标" actionLabel="全部" onAction={() => undefined} />
        <View style={styles.row}>
          <Badge label={batchStatusLabel('need_review')} tone="warn" />
          <Badge label="提醒" tone="primary" />
          <Badge label={batchStatusLabel('failed')} tone="danger" />
          <Badge label="手动记录" tone="soft" />
          <Badge label={batchStatusLabel('mystery')} />
        </View>
      </View>

      <View style={styles.block}>
        <SectionHeader title="按钮" />
        <Button title="保存" onPress={() => undefined} />
        <Button title="删除宠物" variant="danger" onPress={() => undefined} />
        <Button title="获取验证码" variant="secondary" onPress={() => undefined} />
        <Button title="取消" variant="ghost" onPress={() => undefined} />
        <View style={styles.row}>
          {BUTTON_VARIANTS.map((variant) => (
            <Button
              key={variant}
              title={`小号 ${variant}`}
              variant={variant}
              size="sm"
              onPress={() => undefined}
            />
          ))}
        </View>
        <Button title="提交中" loading />
        <Button title="不可用" disabled />
      </View>

      <View style={styles.block}>
        <SectionHeader title="卡片与选择" />
        <Card>
          <Text weight="semibold">
            {speciesEmoji(pet)} {name}（{speciesLabel(pet)}）
          </Text>
          <Text tone="muted">
            更新于 {formatDateTime('2024-03-05T06:07:00Z')} · 联系人 {maskPhone('13812345678')}
          </Text>
        </Card>
        <Card onPress={() => undefined} accessibilityLabel="可点的卡片">
          <Text>可点的卡片 {profileAvatars.map((a) => a.emoji).join(' ')}</Text>
        </Card>
        <View style={styles.row}>
          {['dog', 'cat', 'other'].map((option) => (
            <Pill
              key={option}
              label={speciesLabel(option)}
              selected={pet === option}
              onPress={() => setPet(option)}
            />
          ))}
        </View>
      </View>

      <View style={styles.block}>
        <SectionHeader title="输入" />
        <TextField label="宠物名字" value={name} onChangeText={setName} placeholder="例如：豆豆" />
        <TextField
          label="手机号"
          error="请输入 11 位手机号"
          value="1381234"
          keyboardType="phone-pad"
        />
        <TextField
          label="验证码"
          placeholder="6 位数字"
          keyboardType="number-pad"
          action={<Button title="获取验证码" variant="secondary" onPress={() => undefined} />}
        />
      </View>

      <View style={styles.block}>
        <SectionHeader title="日期" />
        <DateTimeField
          label="提醒时间"
          value={when}
          onChange={setWhen}
          optional
          onClear={() => setWhen(null)}
        />
        <DateTimeField label="就诊日期" mode="date" value={day} onChange={setDay} helper="可选填" />
        <DateTimeField
          label="创建时间"
          value={new Date(2024, 0, 2, 8, 5)}
          onChange={() => undefined}
          disabled
        />
        <MedicalDateField label="检测日期" value={observed} onChange={setObserved} />
        <MedicalDateField label="开始日期" value="2024/02/01" onChange={() => undefined} />
        <MedicalDateField label="结束日期" value="" onChange={() => undefined} required />
      </View>

      <View style={styles.block}>
        <SectionHeader title="状态" />
        <Card>
          <LoadingState />
        </Card>
        <Card>
          <EmptyState
            title="还没有记录"
            description="上传化验单或手动记一笔，就会出现在这里。"
            actionLabel="去上传"
            onAction={() => undefined}
          />
        </Card>
        <Card>
          <ErrorState error={{ detail: '网络连接已断开' }} onRetry={() => undefined} />
        </Card>
      </View>

      <TimelineGallerySection />
      <AddGallerySection />
      <RemindersGallerySection />

      <View style={styles.block}>
        <SectionHeader title="大图查看" />
        <Button title="打开大图" variant="secondary" onPress={() => setViewerOpen(true)} />
      </View>
      <FamilyGallery />
      <PetsGallery />
      <SearchGallerySection />
      <ChatGallerySection />
      <ZoomableImageModal
        visible={viewerOpen}
        uri={SAMPLE_PAGE}
        title="血常规检验报告 第 1 页"
        onClose={() => setViewerOpen(false)}
      />

      <View style={styles.block}>
        <SectionHeader title="我的 · 账户安全" />
        <MeGallerySection />
        <AccountSecurityGallerySection />
      </View>
      <ReviewDeskGallerySection />
      <UploadGallerySection />
      <HomeGallerySection />
      <OfflineGallerySection />
    </Screen>
  );
}

/** The gallery in development builds; nothing in any other build. It brings its own theme
 * holder, so it draws the same under the full app shell and under a bare stack. */
export function ComponentGalleryScreen() {
  if (platform().buildConfig.appEnv !== 'development') return null;
  return (
    <ThemeProvider>
      <Gallery />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
