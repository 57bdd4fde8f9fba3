/*
 * Drives VideoPreview with a hand-written player in place of expo-video. FakePlayer records each
 * command and emits the matching event, so the component re-renders through the same event
 * subscriptions it uses in the app. The test then follows one round of play, end and replay
 * through the button's label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VideoPreview } from './VideoPreview';

// The play control follows the mockPlayer, not the last tap: a video that played
// to its end shows "play" again, and playing it then starts it over.

type Listener = (payload?: unknown) => void;

class FakePlayer {
  status = 'idle';
  playing = false;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    // The returned handle mirrors an event subscription: remove detaches just this listener.
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload?: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
  play() {
    this.calls.push('play');
    this.playing = true;
    // The flag is set before the event goes out, so a listener that reads the player sees the new
    // state.
    this.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
    this.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
  }
  replay() {
    this.calls.push('replay');
    this.playing = true;
    this.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
  }
}

let mockPlayer: FakePlayer;

// Jest lifts this call above the imports and lets the factory name outer variables only if they
// start with "mock". The player is read at render time, after beforeEach has assigned it.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => mockPlayer,
  VideoView: () => null,
}));

beforeEach(() => {
  mockPlayer = new FakePlayer();
});

test('after the video ended the control shows play, and play starts it over', () => {
  render(<VideoPreview url="https://files.example/v.mp4" testID="final" />);
  act(() => mockPlayer.emit('statusChange', { status: 'readyToPlay' }));
  const toggle = () => screen.getByTestId('final-toggle');

  fireEvent.press(toggle());
  expect(toggle().props.accessibilityLabel).toBe('暂停');

  // The player stops on its own here, without pause(), so calls gains no entry.
  act(() => {
    mockPlayer.playing = false;
    mockPlayer.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
    mockPlayer.emit('playToEnd');
  });
  expect(toggle().props.accessibilityLabel).toBe('播放');

  fireEvent.press(toggle());
  expect(mockPlayer.calls).toEqual(['play', 'replay']);
  expect(toggle().props.accessibilityLabel).toBe('暂停');
});
