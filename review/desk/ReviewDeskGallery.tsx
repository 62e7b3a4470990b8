// The review desk in the component gallery: the sample batch in each status and for each role,
// drawn in a framed window of its own (the desk scrolls by itself).
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Pill } from '../../ui/Pill';
import { SectionHeader } from '../../ui/SectionHeader';
import { radius, space } from '../../ui/theme/palette';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { IDLE_PENDING, sampleDeskState, sampleReview } from './deskSample';
import type { BatchReview } from './reviewDeskApi';
import { ReviewDeskView, type ReviewDeskCallbacks } from './ReviewDeskView';

/**
 * Each pair holds the status given to the sample and the label of its pill. The pills appear in
 * this order.
 */
const STATUSES: [BatchReview['status'], string][] = [
  ['need_review', '待确认'],
  ['extracting', '处理中'],
  ['failed', '失败'],
  ['confirmed', '已确认'],
];
/**
 * The first value goes to the sample state as the member's role, so switching pills shows the desk
 * under that role's rights.
 */
const ROLES: [string, string][] = [
  ['owner', '管理者'],
  ['viewer', '只读成员'],
];

/**
 * One function serves for all callbacks: it takes no arguments and returns undefined, so taps in
 * the gallery have no effect.
 */
const nothing = () => undefined;
/**
 * The explicit type makes a newly required callback a type error here until it is listed. Being a
 * module constant, the object also keeps its identity across renders.
 */
const NO_CALLBACKS: ReviewDeskCallbacks = {
  refresh: nothing,
  openPage: nothing,
  closePage: nothing,
  tapUnit: nothing,
  longPressUnit: nothing,
  toggleMultiSelect: nothing,
  selectSection: nothing,
  setEventPet: nothing,
  setEventDate: nothing,
  setEventHospital: nothing,
  saveCorrections: nothing,
  reextract: nothing,
  saveEvent: nothing,
  merge: nothing,
  splitEvent: nothing,
  splitLastPage: nothing,
  assign: nothing,
  askDelete: nothing,
  retry: nothing,
  confirm: nothing,
};

/**
 * The two pill rows are the only live controls. A tap sets the status or role, the sample state is
 * rebuilt from both, and the view receives it by spread, with the remaining props fixed.
 */
export function ReviewDeskGallerySection() {
  const { colors } = useTheme();
  const [status, setStatus] = useState<BatchReview['status']>('need_review');
  const [role, setRole] = useState('owner');
  // Built again only when a pill changes the status or role, so other renders, such as a theme
  // change, hand the view the same sample objects.
  const state = useMemo(() => sampleDeskState(sampleReview({ status }), role), [status, role]);
  return (
    <View style={styles.block}>
      <SectionHeader title="整理台" />
      <View style={styles.row}>
        {STATUSES.map(([value, label]) => (
          <Pill
            key={value}
            label={label}
            selected={status === value}
            onPress={() => setStatus(value)}
          />
        ))}
      </View>
      <View style={styles.row}>
        {ROLES.map(([value, label]) => (
          <Pill
            key={value}
            label={label}
            selected={role === value}
            onPress={() => setRole(value)}
          />
        ))}
      </View>
      <View style={[styles.frame, { borderColor: colors.border }]}>
        <ReviewDeskView
          {...state}
          pending={IDLE_PENDING}
          citedPageId="page-2"
          failureText="识别超时，请重新整理"
          callbacks={NO_CALLBACKS}
        />
      </View>
    </View>
  );
}

/**
 * The frame needs a fixed height because the desk scrolls within its own bounds. Hidden overflow
 * clips its content to the rounded corners.
 */
const styles = StyleSheet.create({
  block: { gap: space.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  frame: { height: 720, borderWidth: 1, borderRadius: radius.medium, overflow: 'hidden' },
});
