// The QR drawing holds exactly the text it was made from, short or long, once painted and scanned.
import { qrDrawing, QR_QUIET_ZONE } from '../qrMatrix';
import { decodeQrPath } from './qrRaster';

test.each([
  ['a share link', 'http://127.0.0.1:8787/share/3f2c9a7e-1b4d-4c55-9a0e-8d1f2b3c4d5e'],
  [
    'a long link with a query',
    `https://records.example.cn/share/${'a'.repeat(120)}?token=${'Z9'.repeat(40)}&lang=zh-CN`,
  ],
  ['a percent-encoded path', 'https://example.cn/share/%E5%9B%A2%E5%AD%90'],
  ['text beyond ASCII, in UTF-8', '豆豆的病历 https://example.cn/share/x'],
])('%s scans back to itself', (_name, url) => {
  const drawing = qrDrawing(url);
  expect(decodeQrPath(drawing.path, drawing.size)).toBe(url);
});

test('the code keeps a quiet zone of four modules on every side', () => {
  const { path, size } = qrDrawing('https://example.cn/share/x');
  const coordinates = [...path.matchAll(/M(\d+) (\d+)h(\d+)/g)].map(([, x, y, w]) => ({
    x: Number(x),
    y: Number(y),
    end: Number(x) + Number(w),
  }));
  expect(Math.min(...coordinates.map((c) => c.x))).toBe(QR_QUIET_ZONE);
  expect(Math.min(...coordinates.map((c) => c.y))).toBe(QR_QUIET_ZONE);
  expect(Math.max(...coordinates.map((c) => c.end))).toBe(size - QR_QUIET_ZONE);
  expect(Math.max(...coordinates.map((c) => c.y)) + 1).toBe(size - QR_QUIET_ZONE);
});
