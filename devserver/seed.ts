// The demo data of `npm start`, so a newcomer signs in to a living app: the demo account (phone and
// password from the settings DEMO_PHONE / DEMO_PASSWORD) with one household and two pets, confirmed lab
// reports over several dates, a prescription and a vaccine record, manual records (confirmed and one
// waiting for review), reminders and a chat conversation. Added once: a restart on the same data
// folder finds the seed's mark and leaves everything as the user left it.
import { randomUUID } from 'node:crypto';

import type { ServerContext } from './context';
import { iso } from './context';
import { createAccount, findUserByPhone, hashPassword } from './domain/accounts';
import { composeAnswer } from './domain/records/answer';
import { answerRecords, beginRun, createSession, finishRun } from './domain/records/chat';
import { chinaDay } from './domain/records/common';
import { confirmManualEntry, createManualEntry } from './domain/records/manual-entries';
import { completeReminder, createReminder } from './domain/records/reminders';
import { seedConfirmedBatch, type SeedReport } from './domain/review/seed';
import type { DevServer } from './index';

const DAY = 24 * 3_600_000;
const SEED_MARK = 'demo_seed';

function lab(item: string, value: number, unit: string, low: number, high: number) {
  return {
    type: 'lab',
    data: { item_name: item, value_numeric: value, unit, reference_low: low, reference_high: high },
  };
}

/** 09:00 China time, `days` from today. */
function morning(now: number, days: number): string {
  return `${chinaDay(now + days * DAY)}T01:00:00.000Z`;
}

function addPet(
  ctx: ServerContext,
  householdId: string,
  userId: string,
  pet: { name: string; species: string; breed: string; sex: string; birth: string },
): string {
  const id = randomUUID();
  const stamp = iso(ctx.clock.now());
  ctx.db
    .prepare(
      `INSERT INTO pets (id, household_id, name, species, breed, sex, birth_date, aliases, note, created_by,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, '[]', NULL, ?, ?, ?)`,
    )
    .run(
      id,
      householdId,
      pet.name,
      pet.species,
      pet.breed,
      pet.sex,
      pet.birth,
      userId,
      stamp,
      stamp,
    );
  return id;
}

function seedRecords(ctx: ServerContext, userId: string, householdId: string): void {
  const now = ctx.clock.now();
  const day = (offset: number) => chinaDay(now + offset * DAY);
  const tuanzi = addPet(ctx, householdId, userId, {
    name: '团子',
    species: 'cat',
    breed: '英国短毛猫',
    sex: 'female',
    birth: '2021-05-12',
  });
  const doudou = addPet(ctx, householdId, userId, {
    name: '豆豆',
    species: 'dog',
    breed: '柯基',
    sex: 'male',
    birth: '2019-09-03',
  });

  // Three blood tests of 团子 show a liver value climbing out of range.
  const bloodTests: [number, number, number, number, number][] = [
    [-150, 45, 7.2, 1.4, 6.1],
    [-75, 88, 8.0, 1.6, 6.6],
    [-12, 135, 9.1, 1.9, 7.4],
  ];
  const reports: SeedReport[] = bloodTests.map(([offset, alt, bun, crea, wbc]) => ({
    date: day(offset),
    facts: [
      lab('ALT', alt, 'U/L', 10, 100),
      lab('BUN', bun, 'mmol/L', 5.7, 12.9),
      lab('CREA', crea, 'mg/dL', 0.8, 2.4),
      lab('WBC', wbc, '10^9/L', 5.5, 19.5),
    ],
  }));
  reports.push({
    date: day(-12),
    kind: 'prescription',
    facts: [
      {
        type: 'medication',
        data: {
          name: '水飞蓟宾',
          dose: '50mg',
          frequency: '每日一次',
          route: '口服',
          duration: '30天',
        },
      },
    ],
  });
  seedConfirmedBatch(ctx, {
    householdId,
    petId: tuanzi,
    userId,
    reports,
    uploadedAt: now - 12 * DAY,
  });
  seedConfirmedBatch(ctx, {
    householdId,
    petId: doudou,
    userId,
    reports: [
      { date: day(-200), kind: 'vaccine' },
      {
        date: day(-30),
        facts: [lab('GLU', 5.4, 'mmol/L', 3.9, 6.1), lab('HGB', 152, 'g/L', 120, 180)],
      },
    ],
    uploadedAt: now - 30 * DAY,
  });

  // Manual records: two weighings confirmed, one medicine note waiting for review.
  const parsedAtOnce = { ...ctx, processingDelayMs: 0 };
  for (const [offset, text] of [
    [-90, '体重 3.9kg'],
    [-3, '体重 4.2kg，体温 38.6℃，精神和食欲都不错'],
  ] as const) {
    const entry = createManualEntry(parsedAtOnce, householdId, userId, {
      pet_id: tuanzi,
      entry_type: 'measurement',
      source_text: `${day(offset)} ${text}`,
    });
    confirmManualEntry(ctx, householdId, userId, entry.id);
  }
  createManualEntry(parsedAtOnce, householdId, userId, {
    pet_id: tuanzi,
    entry_type: 'medication',
    source_text: '阿莫西林 50mg 每日两次 7天',
  });

  const reminder = (pet: string, title: string, days: number, type = 'custom') =>
    createReminder(ctx, householdId, userId, pet, {
      reminder_type: type,
      title,
      scheduled_at: morning(now, days),
      timezone: 'Asia/Shanghai',
    });
  reminder(tuanzi, '复查肝功能', 2, 'follow_up');
  reminder(tuanzi, '体外驱虫（大宠爱）', 20, 'deworming');
  reminder(doudou, '年度体检', 5, 'checkup');
  completeReminder(ctx, householdId, userId, reminder(doudou, '洗澡修毛', 1, 'grooming').id);

  // A conversation about 团子's records, answered from them as a live run would be.
  const session = createSession(ctx, householdId, userId, tuanzi);
  for (const question of ['最近有哪些异常需要关注？', '目前有哪些用药和注意事项？']) {
    const run = beginRun(ctx, householdId, session.id, question);
    const answer = composeAnswer({
      question,
      records: answerRecords(ctx, householdId, tuanzi),
      today: chinaDay(now),
      now,
    });
    finishRun(ctx, run, {
      status: 'completed',
      content: answer.content,
      citations: answer.citations,
      toolCalls: answer.tools.map((tool) => ({
        id: `${run.messageId}:${tool.key}`,
        label: tool.label,
        purpose: tool.purpose,
        status: 'completed' as const,
        result_count: tool.result_count,
        duration_ms: 120,
      })),
    });
  }
}

export async function seedDemo(server: DevServer): Promise<void> {
  const { ctx } = server;
  const { demoPhone, demoPassword } = ctx.config;
  const mark = ctx.db.prepare('SELECT value FROM records_settings WHERE name = ?').get(SEED_MARK);
  if (mark) return;
  if (findUserByPhone(ctx, demoPhone)) {
    console.log(`Demo data skipped: ${demoPhone} is already registered in this data folder.`);
    return;
  }
  const passwordHash = await hashPassword(demoPassword);
  // One transaction: a seed that fails halfway leaves nothing behind and runs again next start.
  ctx.db.transaction(() => {
    const { userId, householdId } = createAccount(ctx, {
      phone: demoPhone,
      passwordHash,
      householdName: '小林的家',
      displayName: '小林',
    });
    seedRecords(ctx, userId, householdId);
    ctx.db
      .prepare('INSERT INTO records_settings (name, value) VALUES (?, ?)')
      .run(SEED_MARK, userId);
  })();
}
