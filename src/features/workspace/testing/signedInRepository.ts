import type { MobileApi } from '../../../core/network/mobileApi';
import { signedInApi } from '../../../core/network/testing/signedInApi';
import type { TestService } from '../../../../local-service/src/testing';
import { WorkspaceRepository } from '../workspaceRepository';

// Tests of the workspace talk to the local service as its demo user, through
// a repository over the signed-in client.

export interface SignedIn {
  api: MobileApi;
  repository: WorkspaceRepository;
  accessToken: string;
}

export async function signedInRepository(service: TestService): Promise<SignedIn> {
  // The app's own receive time-out: on a loaded machine a short one fails
  // calls that are merely slow, and only a hung call reaches the app's.
  const { api, accessToken } = await signedInApi(service);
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
