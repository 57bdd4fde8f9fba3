import { AUDIO_CHANNEL } from '../audioPlayer/types';
import { MissingNativeChannelError, nativeChannel, platformErrorCode } from '../nativeChannel';

/**
 * Whether a Bluetooth headset is connected, from the audio channel's
 * optional native side; without one (or on its platform error) the answer
 * is no, and speech goes to the loudspeaker.
 */
export async function hasBluetoothHeadset(): Promise<boolean> {
  try {
    return (await nativeChannel(AUDIO_CHANNEL).invoke('hasBluetoothHeadset')) === true;
  } catch (error) {
    if (error instanceof MissingNativeChannelError || platformErrorCode(error) !== undefined) {
      return false;
    }
    throw error;
  }
}
