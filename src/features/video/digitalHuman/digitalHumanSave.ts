import { type JsonMap, jsonText } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import type { MobileFile } from '../../../core/storage/mobileFile';
import type { DigitalHumanController as Page } from './digitalHumanController';
import { photosOf, sourceRevisionOf } from './digitalHumanResource';
import { personaChange } from './personaFields';

// Saving into the resource: the pending source file (a photo or the voice
// sample) against the source revision last read, and the persona texts.

export const PERSONA_NOT_READ = '本人资料还没读取到，请重新读取后再保存。';

/** A picked or recorded source file waits here, with its upload record, until it is saved. */
export function holdPending(page: Page, file: MobileFile, angle?: string): void {
  page.update({
    pendingFile: file,
    pendingUpload: page.deps.newUpload(file),
    pendingAngle: angle,
    pendingObjectRef: undefined,
  });
}

/** Saves the pending source file into the resource; a failure keeps it for a retry. */
export async function savePending(page: Page): Promise<void> {
  const { pendingFile, pendingUpload, digitalHuman } = page.state;
  if (pendingFile === undefined || pendingUpload === undefined || digitalHuman === undefined) {
    return;
  }
  let objectRef = page.state.pendingObjectRef;
  if (objectRef === undefined) {
    objectRef = await page.deps.upload(pendingUpload, page.accountId);
    page.update({ pendingObjectRef: objectRef });
  }
  const revision = sourceRevisionOf(digitalHuman);
  if (revision === undefined || !Number.isInteger(revision) || revision < 0) {
    throw new ApiException('本人资料版本尚未读取到，请重新读取后保存。');
  }
  const angle = page.state.pendingAngle;
  const change: JsonMap = { source_revision: revision };
  if (angle === undefined) {
    change.source_voice_object_ref = objectRef;
  } else {
    change.source_photos = [
      ...photosOf(digitalHuman)
        .filter((photo) => jsonText(photo.angle) !== angle)
        .map((photo) => ({ angle: photo.angle, object_ref: photo.object_ref })),
      { angle, object_ref: objectRef },
    ];
    if (angle === 'front') change.avatar_object_ref = objectRef;
  }
  const reply = await page.deps.repository().saveDigitalHuman(page.accountId, change);
  page.update({
    digitalHuman: reply,
    pendingFile: undefined,
    pendingUpload: undefined,
    pendingObjectRef: undefined,
    openStep: undefined,
  });
}

export async function savePersona(page: Page): Promise<void> {
  // Fields never filled from the service would blank its values.
  if (!page._filled) throw new ApiException(PERSONA_NOT_READ);
  const texts = page.personaTexts();
  const reply = await page.deps.repository().saveDigitalHuman(page.accountId, personaChange(texts));
  if (page.disposed) return;
  page.update({ digitalHuman: reply, personaBaseline: page.personaTexts() });
  page.deps.showMessage('资料已保存。');
}
