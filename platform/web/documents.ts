// Documents handed out in the browser: a page opened in a tab of its own to print, a file downloaded.
import type { DocumentService } from '../types';

export const POPUP_BLOCKED = '浏览器拦截了新窗口，请允许弹出窗口后重试';

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The download has read the blob once the click returned; a moment later it can go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webDocuments: DocumentService = {
  async sharePrintable(html) {
    const url = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
    const opened = window.open(url, '_blank');
    if (!opened) {
      URL.revokeObjectURL(url);
      throw new Error(POPUP_BLOCKED);
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  async shareTextFile({ fileName, mime, text }) {
    download(new Blob([text], { type: `${mime};charset=utf-8` }), fileName);
  },
  // The browser keeps nothing of its own: the page and the download belong to the user's browser.
  async clearExports() {},
};
