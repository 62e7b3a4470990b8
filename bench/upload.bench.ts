// The upload processor carrying one draft of 30 files of 1 MiB end to end (session, 30 PUTs from the
// private copies, finalize, the draft store's bookkeeping) against plain sequential PUTs of the same
// bytes to pre-signed addresses of the same loopback server, in the same run.
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createDraft, getDraft } from '../upload/draftStore';
import { importPdfToDraft } from '../upload/fileImport';
import { processOneUploadDraft } from '../upload/processor';
import { installSignedInClient, startUploadServer } from '../upload/__tests__/rig';

const FILES = 30;
const SIZE = 1048576;
const REPEATS = 7;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function main() {
  const { server, member } = await startUploadServer();
  const { dataDir } = await installSignedInClient(server.apiBaseUrl, member);
  const headers = {
    authorization: `Bearer ${member.accessToken}`,
    'x-household-id': member.householdId,
    'content-type': 'application/json',
  };
  try {
    const ours: number[] = [];
    const anchor: number[] = [];
    for (let round = 0; round < REPEATS + 1; round++) {
      const payloads = Array.from({ length: FILES }, () => new Uint8Array(randomBytes(SIZE)));
      const imported = [];
      for (let i = 0; i < FILES; i++) {
        const source = join(dataDir, `source-${i}.pdf`);
        writeFileSync(source, payloads[i]!);
        imported.push(await importPdfToDraft(`file://${source}`, `page-${round}-${i}.pdf`));
      }

      // Anchor: a session opened beforehand, then only the PUTs, one after another.
      const opened = await fetch(`${server.apiBaseUrl}/upload-sessions`, {
        method: 'POST',
        headers: { ...headers, 'idempotency-key': `bench-anchor-${round}` },
        body: JSON.stringify({
          target_pet_id: member.petId,
          files: imported.map((file) => ({
            file_name: file.fileName,
            mime: file.mime,
            size: file.size,
            sha256: file.sha256,
          })),
        }),
      });
      const session = (await opened.json()) as { data: { objects: { url: string }[] } };
      const anchorStart = process.hrtime.bigint();
      for (let i = 0; i < FILES; i++) {
        const put = await fetch(session.data.objects[i]!.url, {
          method: 'PUT',
          headers: { 'content-type': 'application/pdf' },
          body: payloads[i]!,
        });
        await put.text();
        if (!put.ok) throw new Error(`anchor PUT failed: ${put.status}`);
      }
      const anchorMs = Number(process.hrtime.bigint() - anchorStart) / 1e6;

      const draft = await createDraft({
        userId: member.userId,
        householdId: member.householdId,
        petId: member.petId,
        assets: imported,
      });
      const oursStart = process.hrtime.bigint();
      const result = await processOneUploadDraft(member.userId);
      const oursMs = Number(process.hrtime.bigint() - oursStart) / 1e6;
      if (result !== 'processed' || (await getDraft(draft.id))?.status !== 'done')
        throw new Error('draft not done');

      if (round > 0) {
        // The first round warms both paths up.
        ours.push(oursMs);
        anchor.push(anchorMs);
      }
      for (let i = 0; i < FILES; i++) rmSync(join(dataDir, `source-${i}.pdf`), { force: true });
    }
    const oursMs = median(ours);
    const anchorMs = median(anchor);
    console.log(
      `upload-30x1MiB: ours ${oursMs.toFixed(0)} ms, anchor ${anchorMs.toFixed(0)} ms, ratio ${(oursMs / anchorMs).toFixed(2)} (goal <= 1.3)`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
