import { MobileApi } from '../../../core/network/mobileApi';
import type { TestService } from '../../../../local-service/src/testing';
import { WorkspaceRepository } from '../workspaceRepository';

// Tests of the workspace talk to the local service as its demo user: a fresh
// session, a client with Node's own fetch, and a repository over it.

export interface SignedIn {
  api: MobileApi;
  repository: WorkspaceRepository;
  accessToken: string;
}

export async function signedInRepository(service: TestService): Promise<SignedIn> {
  const { access_token: accessToken } = await service.control.session();
  const api = new MobileApi({
    baseUrl: service.baseUrl,
    fetch,
    accessToken,
    refreshAccessToken: async () => undefined,
    onUpgradeRequired: () => undefined,
    receiveTimeout: 5_000,
    // Given here: the installed package's version cannot be read under Node.
    buildInfo: { version: '1.0.0', buildNumber: 1 },
  });
  return { api, repository: new WorkspaceRepository(api), accessToken };
}

/** The reply of one authenticated GET, read straight from the service. */
export async function serviceGet(
  service: TestService,
  accessToken: string,
  path: string,
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${service.baseUrl}${path}`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return (await reply.json()) as Record<string, unknown>;
}
