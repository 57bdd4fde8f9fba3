// The live voice upload against the local service: a press of N seconds
// (60 unless given) of 20 ms frames handed to the connection's uploader at
// real-time pace, with 0, 80 and 150 ms added to every audio request.
// Prints the frames the 250-frame bound dropped and the time from the
// release (the last frame) to the commit's reply. Target: none dropped and
// the commit within 300 ms at 0 and 80 ms.
// Run: npx tsx bench/voiceUpload.bench.ts [seconds]

import { signedInApi } from '../src/core/network/testing/signedInApi';
import {
  ConsultationAudioUploader,
  FRAME_BYTES,
} from '../src/features/consultation/conversation/consultationAudio';
import { WorkspaceRepository } from '../src/features/workspace/workspaceRepository';
import { startLocalService } from '../local-service/src/testing';

const SECONDS = Number(process.argv[2] ?? 60);
const FRAME_MS = 20;
const DELAYS_MS = [0, 80, 150];

const sleepUntil = (at: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));

async function run(delayMs: number) {
  const service = await startLocalService();
  try {
    await service.control.config('consultation-sessions', { paceMs: 0, noReplyAfterCommit: true });
    if (delayMs > 0) {
      await service.control.script({
        method: 'POST',
        path: '/v1/consultations/sessions/:session/audio',
        delayMs,
        times: 0,
      });
    }
    const { api } = await signedInApi(service, { receiveTimeout: 10_000 });
    const repository = new WorkspaceRepository(api);
    const session = String((await repository.openConsultation('voice')).session_id);
    let posted = 0;
    let failure: unknown;
    const uploader = new ConsultationAudioUploader(
      async (frames) => {
        await repository.appendConsultationAudio(session, frames);
        posted += frames.length;
      },
      (error) => (failure = error),
    );
    const frames = (SECONDS * 1000) / FRAME_MS;
    const frame = new Uint8Array(FRAME_BYTES).fill(1);
    const start = performance.now();
    // The microphone hands over about 100 ms (5 frames) at a time.
    for (let i = 0; i < frames; i += 5) {
      await sleepUntil(start + (i + 5) * FRAME_MS);
      uploader.add([frame, frame, frame, frame, frame]);
    }
    const released = performance.now();
    await uploader.flush();
    await repository.commitConsultationAudio(session);
    const commitMs = performance.now() - released;
    return { frames, dropped: frames - posted, commitMs, failed: failure !== undefined };
  } finally {
    await service.close();
  }
}

async function main() {
  console.info(`voice upload, ${SECONDS} s press, 20 ms frames, batches of 5`);
  for (const delayMs of DELAYS_MS) {
    const { frames, dropped, commitMs, failed } = await run(delayMs);
    const target = delayMs <= 80 ? (dropped === 0 && commitMs <= 300 ? 'met' : 'MISSED') : '-';
    console.info(
      `+${String(delayMs).padStart(3)} ms per request: ${frames} frames, dropped ${dropped} ` +
        `(${((dropped / frames) * 100).toFixed(1)} %), release to commit ${commitMs.toFixed(0)} ms` +
        `${failed ? ', a request failed' : ''}; target ${target}`,
    );
  }
}

void main();
