// The card of a link just created: the drawn QR code scans back to exactly the link, beside the
// words for the vet, the expiry and the link itself.
import { render, screen } from '@testing-library/react-native';

import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/testing';
import { decodeQrPath } from '../../../ui/__tests__/qrRaster';
import { ThemeProvider } from '../../../ui';
import { CreatedLinkCard } from '../components/ShareCards';

beforeEach(() => installPlatform(createTestPlatform()));

test('the QR code on the card encodes exactly the link', async () => {
  const url = 'http://127.0.0.1:8787/share/7d1e4c2a-9b3f-4e6d-a1c8-2f5b7e9d0c31';
  await render(
    <ThemeProvider>
      <CreatedLinkCard
        link={{ url, expiresAt: '2027-01-09T06:30:00.000Z' }}
        onReshare={() => undefined}
      />
    </ThemeProvider>,
  );
  expect(screen.getByText('请医生用手机扫码查看')).toBeTruthy();
  expect(screen.getByText(/^有效至 2027\/01\/09 14:30$/)).toBeTruthy();
  expect(screen.getByText(url)).toBeTruthy();
  expect(screen.getByRole('button', { name: '再次分享或复制' })).toBeTruthy();

  expect(screen.getByLabelText('医生链接二维码')).toBeTruthy();
  // The drawn tree as the host renders it: the svg's view box width and the dark modules' path.
  type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null };
  const drawn = (prop: string, node: Node | string | null = screen.toJSON() as Node): unknown => {
    if (node === null || typeof node === 'string') return undefined;
    if (node.props?.[prop] !== undefined) return node.props[prop];
    for (const child of node.children ?? []) {
      const found = drawn(prop, child);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  const modules = drawn('vbWidth') as number;
  const path = drawn('d') as string;
  expect(decodeQrPath(path, modules)).toBe(url);
});
