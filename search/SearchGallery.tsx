// Sample faces of the search screen for the component gallery: results by kind with their marks,
// the recent searches, no result, offline with nothing kept, and reading pages.
import { View } from 'react-native';

import { SectionHeader, space } from '../ui';
import { buildSearchIndex, searchIndex, type SearchEntry } from './searchIndex';
import { groupResults } from './searchModel';
import { foldQuery } from './searchText';
import { SearchView, type SearchViewProps } from './SearchView';

const entry = (over: Partial<SearchEntry> & Pick<SearchEntry, 'kind' | 'id' | 'lines'>) => ({
  key: `${over.kind}:p-1:${over.id}`,
  petId: 'p-1',
  targetId: over.id,
  subtitle: '',
  date: '',
  ...over,
});

const SAMPLES: SearchEntry[] = [
  entry({
    kind: 'event',
    id: 'e-1',
    lines: ['接种狂犬疫苗', '疫苗', '瑞派宠物医院（朝阳店）', '疫苗 狂犬疫苗 第2针（2024-03-01）'],
    subtitle: '疫苗 · 瑞派宠物医院（朝阳店）',
    date: '2024-03-01',
  }),
  entry({
    kind: 'lab',
    id: 'l-1',
    lines: ['ALT', '丙氨酸氨基转移酶', '135 U/L'],
    subtitle: '135 U/L（参考 10–100）',
    flag: '偏高',
    date: '2024-02-20',
  }),
  entry({
    kind: 'reminder',
    id: 'r-1',
    lines: ['狂犬疫苗加强针'],
    subtitle: '待提醒',
    date: '2025-03-01T01:00:00.000Z',
  }),
];

const INDEX = buildSearchIndex(SAMPLES);
const noop = () => undefined;

function face(query: string, over: Partial<SearchViewProps> = {}): SearchViewProps {
  const folded = foldQuery(query);
  const found = searchIndex(INDEX, folded);
  return {
    query,
    foldedQuery: folded,
    onChangeQuery: noop,
    onSubmit: noop,
    scopes: [
      { petId: null, label: '全部宠物' },
      { petId: 'p-1', label: '团子' },
      { petId: 'p-2', label: '豆豆' },
    ],
    selectedPetId: 'p-1',
    onSelectPet: noop,
    face: query.trim() === '' ? 'recent' : found.length > 0 ? 'results' : 'none',
    groups: groupResults(found),
    progress: null,
    failure: null,
    recent: ['ALT', 'kqym'],
    onPickRecent: noop,
    onOpenResult: noop,
    ...over,
  };
}

const FACES: [string, SearchViewProps][] = [
  ['搜索：拼音首字母', face('kq', { progress: '已读取 3 / 8 页' })],
  ['搜索：化验', face('alt')],
  ['搜索：最近搜索', face('')],
  ['搜索：没有结果', face('猫瘟')],
  ['搜索：离线且本机无记录', face('', { face: 'offline-empty' })],
];

export function SearchGallerySection() {
  return (
    <View style={{ gap: space.md }}>
      {FACES.map(([title, props]) => (
        <View key={title} style={{ gap: space.md }}>
          <SectionHeader title={title} />
          <View style={{ height: 560 }}>
            <SearchView {...props} />
          </View>
        </View>
      ))}
    </View>
  );
}
