import { type JsonMap, jsonList, jsonText } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import type { DigitalHumanController } from './digitalHumanController';
import {
  DIGITAL_HUMAN_KINDS,
  type DigitalHumanKind,
  taskEndedByService,
  taskKind,
} from './digitalHumanResource';
import { withKind, withoutEntry, withoutKind } from './kindSets';
import { storedRequestKey } from './requestPreferences';

// A creation request costs credits, so it is written to the device before it
// is sent and looked up by its idempotency key on every load until the
// service confirms how it ended. A request whose outcome is unknown is never
// sent again under a new key.

/** Codes with which the service refuses a creation before starting it. */
const NOT_STARTED_CODES = new Set([
  'QUOTE_EXPIRED',
  'PRICE_CHANGED',
  'INSUFFICIENT_CREDITS',
  'USAGE_DISABLED',
  'MEMBERSHIP_REQUIRED',
  'DIGITAL_HUMAN_MODIFY_COOLDOWN',
]);

function keyOf(page: DigitalHumanController, kind: DigitalHumanKind): string {
  return storedRequestKey(page.accountId, kind);
}

/** Reads the stored requests of both kinds into the page; a corrupt entry stops it. */
export function restoreRequests(page: DigitalHumanController): void {
  for (const kind of DIGITAL_HUMAN_KINDS) {
    const text = page.deps.preferences.read(keyOf(page, kind));
    if (text === undefined) continue;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    const key =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? jsonText((body as JsonMap).idempotency_key)
        : '';
    if (key === '') throw new ApiException('上次创建记录尚未读取完整，请保持此页打开并重试。');
    const s = page.state;
    page.update({
      requests: { ...s.requests, [kind]: { ...(body as JsonMap) } },
      requestKeys: { ...s.requestKeys, [kind]: key },
      unconfirmed: withKind(s.unconfirmed, kind),
    });
  }
}

/** Writes the request to the device first; nothing is kept when the write failed. */
export async function storeRequest(
  page: DigitalHumanController,
  kind: DigitalHumanKind,
  body: JsonMap,
): Promise<void> {
  const kept = await page.deps.preferences.write(keyOf(page, kind), JSON.stringify(body));
  if (!kept) {
    throw new ApiException('本次创建记录未能保留，请保持此页打开后重试，不要重复创建。');
  }
  page.update({ requests: { ...page.state.requests, [kind]: body } });
}

function forget(page: DigitalHumanController, kind: DigitalHumanKind): void {
  const s = page.state;
  page.update({
    requests: withoutEntry(s.requests, kind),
    requestKeys: withoutEntry(s.requestKeys, kind),
  });
}

/**
 * Looks every stored request up by its key and merges the task into the
 * resource. A request ends once its task succeeded, may be retried, or was
 * cancelled or expired by the service (its key can never create anything
 * again); otherwise it is looked up again at the next load.
 */
export async function reconcileRequests(page: DigitalHumanController): Promise<void> {
  const kinds = Object.keys(page.state.requests) as DigitalHumanKind[];
  for (const kind of kinds) {
    const key = page.state.requestKeys[kind] ?? '';
    let task: JsonMap;
    try {
      task = await page.deps.repository().digitalHumanTask(page.accountId, key);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) {
        const s = page.state;
        page.update({
          unconfirmed: withKind(s.unconfirmed, kind),
          uncertain: withKind(s.uncertain, kind),
        });
        continue;
      }
      throw error;
    }
    if (jsonText(task.idempotency_key) !== key || jsonText(task.id) === '') {
      throw new ApiException('创建状态未读取完整，请稍后重试核对。');
    }
    if (page.disposed) return;
    const s = page.state;
    const held = s.digitalHuman ?? {};
    const others = jsonList(held.tasks).filter((t) => jsonText(t.id) !== jsonText(task.id));
    page.update({
      uncertain: withoutKind(s.uncertain, kind),
      unconfirmed: withoutKind(s.unconfirmed, kind),
      digitalHuman: { ...held, tasks: [task, ...others] },
    });
    const finished =
      jsonText(task.status) === 'succeeded' || task.can_retry === true || taskEndedByService(task);
    if (!finished) continue;
    if (!(await page.deps.preferences.remove(keyOf(page, kind)))) {
      throw new ApiException('创建结果已确认，本机记录尚未更新，请重新读取。');
    }
    forget(page, kind);
  }
}

/** Sends the kind's stored request, first time or again, under its stored key. */
export async function submitOriginal(
  page: DigitalHumanController,
  kind: DigitalHumanKind,
): Promise<void> {
  const body = page.state.requests[kind];
  if (body === undefined) throw new ApiException('原创建记录尚未读取到，请重新读取。');
  page.update({ unconfirmed: withKind(page.state.unconfirmed, kind) });
  let reply: JsonMap;
  try {
    reply = await page.deps.repository().createDigitalHuman(page.accountId, kind, body);
  } catch (error) {
    if (error instanceof ApiException && error.code && NOT_STARTED_CODES.has(error.code)) {
      if (!(await page.deps.preferences.remove(keyOf(page, kind)))) {
        throw new ApiException('创建尚未开始，本机记录未能更新，请重新读取。');
      }
      forget(page, kind);
      const s = page.state;
      page.update({
        unconfirmed: withoutKind(s.unconfirmed, kind),
        uncertain: withoutKind(s.uncertain, kind),
      });
    }
    throw error;
  }
  const replyKey = jsonText(reply.idempotency_key);
  if (replyKey === '' || jsonText(reply.id) === '') {
    throw new ApiException('提交结果尚未确认，请稍后核对，不要重新创建。');
  }
  page.update({ requestKeys: { ...page.state.requestKeys, [kind]: replyKey } });
  await storeRequest(page, kind, { ...body, idempotency_key: replyKey });
  await page.load();
}

/** Asks, then asks the service to cancel a running creation. */
export async function cancelTask(page: DigitalHumanController, task: JsonMap): Promise<void> {
  const confirmed = await page.deps.confirm({
    title: '取消这次创建？',
    message: '取消后不再继续等待结果。素材会保留，可以重新创建。',
    cancelLabel: '先不取消',
    confirmLabel: '取消创建',
  });
  if (confirmed !== true) return;
  await page.run(async () => {
    let reply: JsonMap;
    try {
      reply = await page.deps
        .repository()
        .cancelDigitalHumanTask(page.accountId, jsonText(task.id));
    } catch {
      if (!page.disposed) page.deps.showMessage('取消失败，请重试。');
      return;
    }
    if (jsonText(reply.termination_reason) !== 'TASK_CANCELLED') {
      await page.load();
      if (!page.disposed) page.deps.showMessage('这条创建已经结束，不需要取消。');
      return;
    }
    const kind = taskKind(task);
    const key = jsonText(task.idempotency_key);
    if (key !== '' && key === page.state.requestKeys[kind]) {
      // Nothing more can come of a cancelled request, whether or not the entry went.
      await page.deps.preferences.remove(keyOf(page, kind));
      forget(page, kind);
      page.update({ unconfirmed: withoutKind(page.state.unconfirmed, kind) });
    }
    await page.load();
    if (!page.disposed) page.deps.showMessage('已取消这次创建。');
  });
}
