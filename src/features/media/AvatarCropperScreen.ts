import { pushAvatarCropper } from './mediaPages';

/** The avatar form of the crop page; never shown itself. */
export const AvatarCropperScreen = { push: pushAvatarCropper };
