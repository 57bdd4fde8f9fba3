/*
 * Takes in a finished upload as a brand material and settles its processing without a timer of its
 * own. Submitting, or rescheduling through scheduleMaterialUpdate, notes a due time per material
 * id in a map kept for the account. The settler registered at load compares those times with the
 * service clock when it runs and writes the outcome onto the stored row. A row therefore stays
 * "processing" until a settler run at or after its due time.
 */
import { fail, json } from '../replies';
import type { Router } from '../router';
import { requireUser, type ServiceState } from '../state';
import type { RouteContext } from '../types';
import { accountRecord, isObject, isoAt, type Json, text } from './operationsCommon';
import { storage } from './storageStore';
import { addWorkspaceSettler, newId, requireBrandWorkspace } from './workspaceData';

// The registration of an uploaded file as brand material: the material joins
// the workspace's list (GET /v1/consultation-materials) as "processing" and
// is read into the report a little later on the service clock.
//
// Config (POST /__control/config {"module": "consultation-materials", ...}):
//   fail: true — materials end "failed" (report_update_status too) instead of "applied"

const MODULE = 'consultation-materials';
/**
 * A material submitted at clock 0 is still processing at 4,999 and settles from 5,000 on.
 */
const MATERIAL_READY_MS = 5_000;

function pending(state: ServiceState, accountId: string): Map<string, number> {
  return accountRecord(state, MODULE, accountId, () => new Map<string, number>());
}

// The failure switch is read when the material settles, not when it was submitted, so changing it
// during the wait changes the outcome.
addWorkspaceSettler((state, workspace) => {
  const readyAt = pending(state, workspace.accountId);
  const now = state.clock.now();
  for (const [id, at] of readyAt) {
    if (now < at) continue;
    // Removed before the lookup, so an id whose row is gone does not stay in the map. Deleting the
    // current entry while iterating a Map is allowed.
    readyAt.delete(id);
    const material = workspace.materials.find((row) => String(row.id) === id);
    if (!material) continue;
    if (state.config(MODULE).fail === true) {
      material.status = 'failed';
      material.report_update_status = 'failed';
      material.error_message = '资料内容没有读出来';
    } else {
      material.status = 'ready';
      material.report_update_status = 'applied';
      // A row that failed earlier keeps its error_message through the retry; it goes only here, on
      // success.
      delete material.error_message;
    }
  }
});

/** Reads a material into the report again: pending, then applied (or failed) on the clock. */
export function scheduleMaterialUpdate(
  state: ServiceState,
  accountId: string,
  material: Json,
): void {
  material.status = 'processing';
  material.report_update_status = 'pending';
  // Setting an id that is already waiting replaces its due time, so the wait starts over.
  pending(state, accountId).set(String(material.id), state.clock.now() + MATERIAL_READY_MS);
}

function kindOf(contentType: string): string {
  if (contentType.startsWith('image/')) return 'image';
  if (contentType.startsWith('video/')) return 'video';
  if (contentType.startsWith('audio/')) return 'audio';
  return 'document';
}

/**
 * A missing file and another user's file get the same 404; only the owner can learn that an upload
 * is incomplete (409).
 */
function submitMaterial(ctx: RouteContext) {
  const user = requireUser(ctx);
  const body: Json = isObject(ctx.body) ? ctx.body : {};
  const objectRef = text(body.object_ref);
  const brandId = text(body.brand_id);
  if (objectRef === '' || brandId === '') fail(422, '资料信息不完整', 'INVALID_MATERIAL');
  const { workspace } = requireBrandWorkspace(ctx, brandId);
  const object = storage(ctx.service.state).objects.get(objectRef);
  if (!object || object.ownerUserId !== user.id) fail(404, '文件不存在', 'OBJECT_NOT_FOUND');
  if (!object.completed) fail(409, '文件还没有上传完成', 'UPLOAD_INCOMPLETE');

  const requirementIds = Array.isArray(body.requirement_ids)
    ? body.requirement_ids.map(text).filter((id) => id !== '')
    : [];
  const now = ctx.service.clock.now();
  // The title drops the last extension only: "menu.v2.pdf" gives "menu.v2", while ".pdf" would
  // leave nothing and keeps the full name.
  const material: Json = {
    id: newId('mat'),
    title: object.fileName.replace(/\.[^.]*$/, '') || object.fileName,
    file_name: object.fileName,
    kind: kindOf(object.contentType),
    content_type: object.contentType,
    size_bytes: object.sizeBytes,
    status: 'processing',
    report_update_status: 'pending',
    object_ref: object.ref,
    source: text(body.source) || 'operations',
    requirement_ids: requirementIds,
    created_at: isoAt(now),
  };
  workspace.materials.push(material);
  pending(ctx.service.state, workspace.accountId).set(String(material.id), now + MATERIAL_READY_MS);
  return json({ ...material });
}

export function registerMaterialRoutes(router: Router): void {
  router.post('/v1/consultation-materials', submitMaterial);
}
