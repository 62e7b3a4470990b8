// Arriving from a search result at a lab result: its trend is the one row marked, or its own card
// when it belongs to no trend.
import { render, screen, within } from '@testing-library/react-native';

import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/testing';
import { ThemeProvider } from '../../../ui/theme/ThemeProvider';
import type { LabResult } from '../timelineApi';
import { TimelineView } from '../TimelineView';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./phoneWindowLayout').phoneWindowLayout(),
);

beforeEach(() => installPlatform(createTestPlatform()));

const read = <T,>(data: T) => ({ data, error: null, isPending: false, refetch: jest.fn() });

const lab = (id: string, item: string, mapped: boolean): LabResult =>
  ({
    id,
    item_name: item,
    normalized_name: mapped ? item : '',
    model_normalized_name: '',
    value_numeric: 40,
    value_text: null,
    unit: 'U/L',
    reference_low: 10,
    reference_high: 100,
    observed_date: '2024-03-05',
    mapping_status: mapped ? 'mapped' : 'unmapped',
    lab_concept_id: mapped ? `concept-${item}` : '',
    canonical_value: null,
    canonical_unit: null,
  }) as LabResult;

test.each([
  ['a mapped result, at its trend', 'l-alt', 'ALT · 1 次'],
  ['a result in no trend, at its own card', 'l-x', '未映射'],
])('%s', async (_name, labId, shown) => {
  await render(
    <ThemeProvider>
      <TimelineView
        petName="团子"
        filter="all"
        onSelectFilter={jest.fn()}
        timeline={read([])}
        hasMore={false}
        loadingMore={false}
        onLoadMore={jest.fn()}
        pages={{}}
        texts={{}}
        loadingEventId={null}
        onShowSources={jest.fn()}
        onOpenPage={jest.fn()}
        onViewPage={jest.fn()}
        viewedPage={null}
        onCloseViewer={jest.fn()}
        labs={read([lab('l-alt', 'ALT', true), lab('l-x', '某指标', false)])}
        highlightLabId={labId}
      />
    </ThemeProvider>,
  );
  const marked = await screen.findAllByTestId('lab-highlighted');
  expect(marked).toHaveLength(1);
  expect(within(marked[0]!).getByText(shown)).toBeOnTheScreen();
});
