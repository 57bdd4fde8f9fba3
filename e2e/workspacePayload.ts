import type { ServiceControl } from '../local-service/src/controlClient';

export type Json = Record<string, unknown>;

/** The demo user's aggregate workspace payload as the local service gives it now. */
export async function workspacePayload(service: ServiceControl): Promise<Json> {
  const { access_token: token } = await service.session();
  const base = process.env.E2E_BASE_URL;
  const reply = await fetch(`${base}/v1/mobile/workspace`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  if (!reply.ok) throw new Error(`workspace: ${reply.status}`);
  return (await reply.json()) as Json;
}

/** Answers every aggregate workspace read with `payload` from now on. */
export async function serveWorkspace(service: ServiceControl, payload: Json): Promise<void> {
  await service.script({ method: 'GET', path: '/v1/mobile/workspace', body: payload, times: 0 });
}

/** The payload with nothing running: calendar productions settled, materials ready, report idle. */
export function withoutRunningWork(payload: Json, productionStatus = 'completed'): Json {
  const calendar = (payload.calendar as Json[]).map((row) => {
    const production = row.production as Json | undefined;
    return production ? { ...row, production: { ...production, status: productionStatus } } : row;
  });
  const materials = (payload.materials as Json[]).map((row) => ({ ...row, status: 'ready' }));
  return { ...payload, calendar, materials };
}
