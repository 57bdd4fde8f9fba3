import type { TestService } from '../../../../local-service/src/testing';
import { MobileApi } from '../mobileApi';

// Tests and benches against the local service act as its demo user: a fresh
// session and a client with Node's own fetch, no refresh and no upgrade
// reaction.

export interface SignedInApi {
  api: MobileApi;
  accessToken: string;
}

export async function signedInApi(
  service: TestService,
  options: { receiveTimeout?: number } = {},
): Promise<SignedInApi> {
  const { access_token: accessToken } = await service.control.session();
  const api = new MobileApi({
    baseUrl: service.baseUrl,
    fetch,
    accessToken,
    refreshAccessToken: async () => undefined,
    onUpgradeRequired: () => undefined,
    receiveTimeout: options.receiveTimeout,
    // Given here: the installed package's version cannot be read under Node.
    buildInfo: { version: '1.0.0', buildNumber: 1 },
  });
  return { api, accessToken };
}
