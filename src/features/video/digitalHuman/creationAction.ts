/*
 * Runs one creation from validation to the final reload, throwing an ApiException with a
 * user-facing text at the first check that fails. The order matters: the source file is saved
 * before the resource is judged, and the request is on the device before it is sent.
 */
import { type JsonMap, jsonText } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { storeRequest, submitOriginal } from './creationRequests';
import { digitalHumanIsModification, digitalHumanModifyWait } from './digitalHumanCreation';
import type { DigitalHumanController } from './digitalHumanController';
import { bindingOf, type DigitalHumanKind, photosOf } from './digitalHumanResource';
import { withKind } from './kindSets';
import { sourceVoiceRef } from './sourceFiles';

/**
 * Asks the service to build the voice or the look: checks, the pending
 * file saved first, a question before changing an existing one, then the
 * request stored on the device, sent, and the resource read again.
 */
export async function createDigitalHuman(
  page: DigitalHumanController,
  kind: DigitalHumanKind,
): Promise<void> {
  const s = page.state;
  // Without the resource, the restored requests or a settled earlier submission, a new request
  // could duplicate one already running.
  if (
    s.digitalHuman === undefined ||
    !s.restored ||
    s.unconfirmed.includes(kind) ||
    page.creationActive(kind)
  ) {
    throw new ApiException('上次提交的结果还在核对，请稍后查看。');
  }
  const name = page.nameController.text.trim();
  if (name === '') throw new ApiException('请先填写数字人名称。');
  const description = page.descriptionController.text.trim();
  if (kind === 'elements' && description === '') {
    throw new ApiException('请补充一句形象说明，方便后续识别和使用。');
  }

  await page.savePending();
  // Read again from the page, because saving the pending file may have replaced the resource
  // captured in s.
  const resource = page.state.digitalHuman ?? {};
  if (kind === 'voices') {
    if (
      jsonText(resource.source_voice_object_ref) === '' ||
      jsonText(resource.source_voice_status) !== 'available'
    ) {
      throw new ApiException('请先保存一段 5–30 秒的本人声音。');
    }
  } else {
    // A look builds on a finished voice, and of the photos only an available front one is
    // required.
    const front = photosOf(resource).some(
      (photo) => jsonText(photo.angle) === 'front' && jsonText(photo.status) === 'available',
    );
    if (jsonText(bindingOf(resource).voice_id) === '' || !front) {
      throw new ApiException('请先创建本人声音，并保存清晰的正面照片。');
    }
  }
  const what = kind === 'voices' ? '声音' : '形象';
  const wait = digitalHumanModifyWait(resource, kind);
  if (wait !== undefined) {
    throw new ApiException(`${what}${wait}。`, { code: 'DIGITAL_HUMAN_MODIFY_COOLDOWN' });
  }

  // The key stays in the state when the user declines below, so the next attempt reuses it instead
  // of making a second one.
  let key = page.state.requestKeys[kind];
  if (key === undefined) {
    key = `mobile-${page.deps.randomUuid()}`;
    page.update({ requestKeys: { ...page.state.requestKeys, [kind]: key } });
  }
  const photos = photosOf(resource);
  const body: JsonMap =
    kind === 'voices'
      ? { name, idempotency_key: key, audio_object_ref: sourceVoiceRef(page) }
      : {
          name,
          idempotency_key: key,
          description,
          image_object_refs: photos.map((photo) => photo.object_ref),
          source_photos: photos.map((photo) => ({
            angle: photo.angle,
            object_ref: photo.object_ref,
          })),
        };

  if (digitalHumanIsModification(resource, kind)) {
    // The awaits above may outlast the page; a closed page must not open a dialog.
    if (page.disposed) return;
    const confirmed = await page.deps.confirm({
      title: `修改${what}？`,
      message: `改完后 7 天内不能再改${what}。`,
      cancelLabel: '先不改',
      confirmLabel: '确认修改',
    });
    if (confirmed !== true) return;
  }

  await storeRequest(page, kind, body);
  // From here the guard at the top refuses this kind until the outcome is known.
  page.update({ unconfirmed: withKind(page.state.unconfirmed, kind) });
  await submitOriginal(page, kind);
  await page.load();
}
