/*
 * Averages each frame into a mono buffer and interpolates from that, or merely copies when the
 * input already fits.
 */
import { MIC_SAMPLE_RATE } from './types';

/**
 * PCM16 little-endian of any rate and channel count as 16 kHz mono: the
 * channels averaged, then linear interpolation between neighbouring samples.
 */
export function toPcm16Mono16k(
  data: ArrayBuffer | Uint8Array,
  sampleRate: number,
  channels: number,
): Uint8Array {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const count = Math.max(1, channels);
  const frames = Math.floor(bytes.length / (2 * count));
  // slice copies, so the result does not share the caller's memory.
  if (sampleRate === MIC_SAMPLE_RATE && count === 1) return bytes.slice(0, frames * 2);
  // The offset matters when the input is a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, frames * 2 * count);
  const mono = new Float64Array(frames);
  for (let i = 0; i < frames; i += 1) {
    let sum = 0;
    for (let c = 0; c < count; c += 1) sum += view.getInt16((i * count + c) * 2, true);
    mono[i] = sum / count;
  }
  const ratio = sampleRate / MIC_SAMPLE_RATE;
  const outFrames = Math.floor(frames / ratio);
  const out = new Uint8Array(outFrames * 2);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < outFrames; i += 1) {
    // At 48 kHz the ratio is 3, so outputs fall on frames 0, 3, 6.
    const at = i * ratio;
    const left = Math.floor(at);
    // The last frame has no right neighbour and stands in for it.
    const right = Math.min(frames - 1, left + 1);
    const value = mono[left] + (mono[right] - mono[left]) * (at - left);
    outView.setInt16(i * 2, Math.max(-32768, Math.min(32767, Math.round(value))), true);
  }
  return out;
}
