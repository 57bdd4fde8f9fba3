import { controlClient, type ServiceControl } from './controlClient';
import { createLocalService, type LocalServiceOptions } from './server';
import type { LocalService } from './types';

export type { ClockReading, ControlSession, ServiceControl } from './controlClient';
export type { LogEntry, LogFilter, ScriptRule } from './controlClient';
export { controlClient } from './controlClient';

export interface TestService {
  baseUrl: string;
  control: ServiceControl;
  /** The in-process service, for tests that look at state directly. */
  service: LocalService;
  close(): Promise<void>;
}

/** Starts the service in this process on a free port of 127.0.0.1. */
export async function startLocalService(options: LocalServiceOptions = {}): Promise<TestService> {
  const running = await createLocalService({ port: 0, ...options, host: '127.0.0.1' });
  return {
    baseUrl: running.baseUrl,
    control: controlClient(running.baseUrl),
    service: running.service,
    close: running.close,
  };
}
