// The health summary as one printable HTML page: the PDF on the phone and the print page in the
// browser come from this same text. Every value is escaped; the page loads nothing from outside.
import {
  FLAG_LABELS,
  type HealthSummary,
  type LabLine,
  type SummaryLine,
} from './healthSummaryModel';

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const EMPTY = '暂无记录';

function lineTable(lines: readonly SummaryLine[], heading: string): string {
  if (lines.length === 0) return `<p class="empty">${EMPTY}</p>`;
  const rows = lines
    .map(
      (line) =>
        `<tr><td>${escapeHtml(line.date || '—')}</td><td>${escapeHtml(line.text)}${
          line.note ? ` <span class="note">（${escapeHtml(line.note)}）</span>` : ''
        }</td><td>${escapeHtml(line.source)}</td></tr>`,
    )
    .join('');
  return `<table><thead><tr><th>日期</th><th>${heading}</th><th>来源</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function labTable(lines: readonly LabLine[]): string {
  if (lines.length === 0) return `<p class="empty">${EMPTY}</p>`;
  const rows = lines
    .map((line) => {
      const flag = FLAG_LABELS[line.flag];
      const out = line.flag === 'high' || line.flag === 'low';
      const value = `${line.value}${line.unit ? ` ${line.unit}` : ''}`;
      return `<tr${out ? ' class="out"' : ''}><td>${escapeHtml(
        line.date || '—',
      )}</td><td>${escapeHtml(line.name)}</td><td>${escapeHtml(value)}</td><td>${escapeHtml(
        line.range || '—',
      )}</td><td>${out ? `<strong>${escapeHtml(flag)}</strong>` : escapeHtml(flag || '—')}</td><td>${escapeHtml(
        line.source,
      )}</td></tr>`;
    })
    .join('');
  return `<table><thead><tr><th>日期</th><th>项目</th><th>最新值</th><th>参考范围</th><th>提示</th><th>来源</th></tr></thead><tbody>${rows}</tbody></table>`;
}

const STYLE = `
@page { size: A4; margin: 14mm; }
* { box-sizing: border-box; }
body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
  color: #1a1f1d; background: #fff; margin: 0 auto; max-width: 190mm; padding: 12px; font-size: 11pt; }
h1 { font-size: 17pt; margin: 0 0 4px; }
h2 { font-size: 12pt; margin: 14px 0 4px; border-bottom: 1px solid #c9d2ce; padding-bottom: 2px; }
.meta { color: #4a5551; margin: 0 0 6px; font-size: 9.5pt; }
dl { display: flex; flex-wrap: wrap; gap: 2px 18px; margin: 6px 0; }
dt { color: #4a5551; } dd { margin: 0 0 0 4px; font-weight: 600; }
.pair { display: flex; }
table { width: 100%; border-collapse: collapse; font-size: 9.5pt; }
td:first-child { white-space: nowrap; }
th, td { text-align: left; padding: 3px 6px; border-bottom: 1px solid #e3e8e6; vertical-align: top; }
th { color: #4a5551; font-weight: 600; }
tr.out td { color: #a3261b; }
.note { color: #4a5551; }
.empty { color: #4a5551; margin: 4px 0; }
footer { margin-top: 14px; color: #4a5551; font-size: 8.5pt; }
.print { margin: 0 0 10px; padding: 10px 18px; min-height: 44px; font-size: 11pt; border-radius: 8px;
  border: 1px solid #1f6f5c; background: #1f6f5c; color: #fff; cursor: pointer; }
@media print { .print { display: none; } body { padding: 0; } }
`;

/** The page; `printButton` adds a "打印" button for the browser (hidden when printed). */
export function healthSummaryHtml(
  summary: HealthSummary,
  options: { printButton?: boolean } = {},
): string {
  const profile = summary.profile
    .map(
      (item) =>
        `<div class="pair"><dt>${escapeHtml(item.label)}</dt><dd>${escapeHtml(item.value)}</dd></div>`,
    )
    .join('');
  const button = options.printButton
    ? '<button type="button" class="print" onclick="window.print()">打印</button>'
    : '';
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(summary.title)}</title><style>${STYLE}</style></head>
<body><main>
${button}
<h1>${escapeHtml(summary.title)}</h1>
<p class="meta">生成日期 ${escapeHtml(summary.madeOn)} · 仅含已确认的记录</p>
<dl>${profile}</dl>
<section><h2>当前用药</h2>${lineTable(summary.medications, '用药')}</section>
<section><h2>近期疫苗</h2>${lineTable(summary.vaccinations, '疫苗')}</section>
<section><h2>近期驱虫与治疗</h2>${lineTable(summary.treatments, '项目')}</section>
<section><h2>化验（各项最新值）</h2>${labTable(summary.labs)}</section>
<section><h2>体重变化</h2>${lineTable(summary.weights, '体重')}</section>
<footer>由家庭宠物健康记录生成，供就诊参考；请以医院报告原件为准。</footer>
</main></body></html>`;
}
