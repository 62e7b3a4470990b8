// The fixed vocabulary the stand-in extractor draws from: a lab panel with units and reference ranges,
// the standard lab concepts results are mapped to, medicines, hospitals and document kinds.

export type DocumentKind = 'lab' | 'prescription' | 'visit' | 'vaccine' | 'invoice';

export const DOCUMENT_KINDS: readonly DocumentKind[] = [
  'lab',
  'prescription',
  'visit',
  'vaccine',
  'invoice',
];

export interface DocumentKindInfo {
  /** Unit title shown on the desk. */
  title: string;
  /** Event type a unit of this kind gives its health event; null: the unit is left unassigned. */
  eventType: string | null;
}

export const DOCUMENT_KIND_INFO: Record<DocumentKind, DocumentKindInfo> = {
  lab: { title: '血液检验报告', eventType: 'lab' },
  prescription: { title: '处方单', eventType: 'medication' },
  visit: { title: '门诊病历', eventType: 'visit' },
  vaccine: { title: '疫苗接种证明', eventType: 'vaccine' },
  // A receipt carries no medical facts and the extractor cannot tell which visit it belongs to.
  invoice: { title: '收费票据', eventType: null },
};

/** When an event holds units of several kinds, the event type of the first kind in this order wins. */
export const EVENT_TYPE_PRECEDENCE = ['visit', 'lab', 'medication', 'vaccine'];

export interface PanelItem {
  itemName: string;
  unit: string | null;
  low: number | null;
  high: number | null;
  /** Decimal places of printed values. */
  decimals: number;
  /** A qualitative test: the value is one of these texts instead of a number. */
  textValues?: readonly string[];
}

export const LAB_PANEL: readonly PanelItem[] = [
  { itemName: 'ALT', unit: 'U/L', low: 10, high: 100, decimals: 0 },
  { itemName: 'AST', unit: 'U/L', low: 0, high: 50, decimals: 0 },
  { itemName: 'ALP', unit: 'U/L', low: 23, high: 212, decimals: 0 },
  { itemName: 'BUN', unit: 'mmol/L', low: 2.5, high: 9.6, decimals: 1 },
  { itemName: 'CREA', unit: 'μmol/L', low: 44, high: 159, decimals: 0 },
  { itemName: 'GLU', unit: 'mmol/L', low: 4.11, high: 7.94, decimals: 2 },
  { itemName: 'GLU', unit: 'mg/dL', low: 74, high: 143, decimals: 0 },
  { itemName: 'TP', unit: 'g/L', low: 52, high: 82, decimals: 0 },
  { itemName: 'ALB', unit: 'g/dL', low: 2.2, high: 3.9, decimals: 1 },
  { itemName: 'WBC', unit: '10^9/L', low: 5.05, high: 16.76, decimals: 2 },
  { itemName: 'HGB', unit: 'g/L', low: 131, high: 205, decimals: 0 },
  { itemName: 'PLT', unit: '10^9/L', low: 148, high: 484, decimals: 0 },
  { itemName: 'SDMA', unit: 'μg/dL', low: 0, high: 14, decimals: 0 },
  {
    itemName: '心丝虫抗原',
    unit: null,
    low: null,
    high: null,
    decimals: 0,
    textValues: ['阴性', '阳性'],
  },
];

export interface LabConcept {
  id: string;
  normalizedName: string;
  /** Names a report may print for it, compared case-insensitively. */
  names: readonly string[];
  canonicalUnit: string;
  /** Factor from a printed unit to the canonical unit. */
  unitFactors: Readonly<Record<string, number>>;
}

export const LAB_CONCEPTS: readonly LabConcept[] = [
  {
    id: 'lab.alt',
    normalizedName: '丙氨酸氨基转移酶',
    names: ['ALT', 'GPT', '谷丙转氨酶'],
    canonicalUnit: 'U/L',
    unitFactors: { 'U/L': 1, 'IU/L': 1 },
  },
  {
    id: 'lab.ast',
    normalizedName: '天门冬氨酸氨基转移酶',
    names: ['AST', 'GOT', '谷草转氨酶'],
    canonicalUnit: 'U/L',
    unitFactors: { 'U/L': 1, 'IU/L': 1 },
  },
  {
    id: 'lab.alp',
    normalizedName: '碱性磷酸酶',
    names: ['ALP', 'ALKP'],
    canonicalUnit: 'U/L',
    unitFactors: { 'U/L': 1, 'IU/L': 1 },
  },
  {
    id: 'lab.bun',
    normalizedName: '尿素氮',
    names: ['BUN', 'UREA', '尿素氮'],
    canonicalUnit: 'mmol/L',
    unitFactors: { 'mmol/L': 1, 'mg/dL': 0.357 },
  },
  {
    id: 'lab.crea',
    normalizedName: '肌酐',
    names: ['CREA', 'CRE', '肌酐'],
    canonicalUnit: 'μmol/L',
    unitFactors: { 'μmol/L': 1, 'umol/L': 1, 'mg/dL': 88.4 },
  },
  {
    id: 'lab.glu',
    normalizedName: '葡萄糖',
    names: ['GLU', '血糖', '葡萄糖'],
    canonicalUnit: 'mmol/L',
    unitFactors: { 'mmol/L': 1, 'mg/dL': 0.0555 },
  },
  {
    id: 'lab.tp',
    normalizedName: '总蛋白',
    names: ['TP', '总蛋白'],
    canonicalUnit: 'g/L',
    unitFactors: { 'g/L': 1, 'g/dL': 10 },
  },
  {
    id: 'lab.alb',
    normalizedName: '白蛋白',
    names: ['ALB', '白蛋白'],
    canonicalUnit: 'g/L',
    unitFactors: { 'g/L': 1, 'g/dL': 10 },
  },
  {
    id: 'lab.wbc',
    normalizedName: '白细胞计数',
    names: ['WBC', '白细胞'],
    canonicalUnit: '10^9/L',
    unitFactors: { '10^9/L': 1, '10^3/μL': 1, 'K/μL': 1 },
  },
  {
    id: 'lab.hgb',
    normalizedName: '血红蛋白',
    names: ['HGB', 'HB', '血红蛋白'],
    canonicalUnit: 'g/L',
    unitFactors: { 'g/L': 1, 'g/dL': 10 },
  },
  {
    id: 'lab.plt',
    normalizedName: '血小板计数',
    names: ['PLT', '血小板'],
    canonicalUnit: '10^9/L',
    unitFactors: { '10^9/L': 1, '10^3/μL': 1, 'K/μL': 1 },
  },
];

/** Names the model recognises but the platform has not yet mapped to a standard concept. */
export const MODEL_SUGGESTIONS: Readonly<Record<string, string>> = {
  sdma: '对称二甲基精氨酸',
  心丝虫抗原: '犬心丝虫抗原检测',
  cpl: '犬胰腺特异性脂肪酶',
  t4: '总甲状腺素',
};

export interface Medicine {
  name: string;
  dose: string;
  frequency: string;
  route: string;
  days: number;
}

export const MEDICINES: readonly Medicine[] = [
  { name: '阿莫西林克拉维酸钾片', dose: '62.5 mg', frequency: '每日 2 次', route: '口服', days: 7 },
  { name: '美洛昔康口服混悬液', dose: '0.1 mg/kg', frequency: '每日 1 次', route: '口服', days: 5 },
  { name: '甲硝唑片', dose: '100 mg', frequency: '每日 2 次', route: '口服', days: 5 },
  { name: '奥美拉唑胶囊', dose: '10 mg', frequency: '每日 1 次', route: '口服', days: 14 },
  { name: '马罗匹坦注射液', dose: '1 mg/kg', frequency: '每日 1 次', route: '皮下注射', days: 3 },
];

export const DIAGNOSES: readonly { diagnosis: string; summary: string; advice: string }[] = [
  { diagnosis: '急性胃肠炎', summary: '呕吐两天，精神尚可', advice: '少量多餐，清淡饮食' },
  { diagnosis: '皮肤过敏', summary: '背部瘙痒、脱毛', advice: '避免接触可疑过敏原' },
  { diagnosis: '牙结石', summary: '口臭，牙龈轻度红肿', advice: '定期刷牙，择期洁牙' },
  { diagnosis: '年度体检', summary: '一般情况良好', advice: '保持体重，按时驱虫' },
];

export const FOLLOW_UPS: readonly string[] = ['复查血常规', '复查肝肾功能', '复诊评估用药效果'];

export const VACCINES: readonly string[] = ['犬八联疫苗', '狂犬病疫苗', '猫三联疫苗'];

export const HOSPITALS: readonly string[] = [
  '安心宠物医院',
  '瑞派宠物医院（朝阳店）',
  '新瑞鹏宠物医院',
  '爱诺动物医院',
];
