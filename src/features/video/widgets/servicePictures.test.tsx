/*
 * Checks which picture addresses reach an image element, and how long views share an address once
 * it is resolved. The first suite sends each address through four views and expects it as the
 * image source only if it may be drawn. The second swaps the object address provider for a
 * resolver that notes every ref it is asked for, then mounts, unmounts and remounts tiles on the
 * same store. The recorded refs, not the pictures alone, prove whether an address was reused or
 * requested again.
 */
import { screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { ImageViewerPage } from '../../../core/widgets/ImageViewerPage';
import { Avatar } from '../../account/ProfileHeader';
import { objectAddressProvider } from './objectAddress';
import { ObjectThumbnail } from './ObjectThumbnail';
import { PresenterPicture } from '../production/PresenterPicture';

// Addresses a hostile or broken service may hand over as pictures. The test
// build is a production one here: only https is drawn. 127.0.0.2 stands for
// a foreign host (the network here is loopback only).
const REFUSED = [
  'http://127.0.0.2:9/x.png',
  'http://127.0.0.1:8787/x.png',
  'javascript:alert(1)',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///etc/passwd',
  'content://media/external/images/1',
  'data:image/svg+xml,<svg onload=alert(1)>',
];
const ACCEPTED = 'https://cdn.tavrel.cn/avatar.png';

/**
 * Gives undefined both for an absent element and for one without a source uri, so a refused
 * address passes either way. It does not wait, so a picture that depends on a promise has to be
 * awaited first.
 */
function imageUri(testID: string): string | undefined {
  return (screen.queryByTestId(testID)?.props as { source?: { uri?: string } } | undefined)?.source
    ?.uri;
}

// Seven refused addresses and one accepted make eight rows, each run through the four tests below.
// `as const` keeps a row a pair, so url stays a string and drawn a boolean.
describe.each([...REFUSED.map((url) => [url, false] as const), [ACCEPTED, true] as const])(
  '%s drawn: %s',
  (url, drawn) => {
    test('as the presenter picture', () => {
      renderWithProviders(<PresenterPicture url={url} />);
      expect(imageUri('video-presenter-picture')).toBe(drawn ? url : undefined);
      expect(screen.queryByTestId('video-presenter-picture-placeholder') !== null).toBe(!drawn);
    });

    test('as the account avatar', () => {
      renderWithProviders(<Avatar url={url} uploading={false} onPress={() => {}} />);
      expect(imageUri('my-avatar-image')).toBe(drawn ? url : undefined);
    });

    test('as a stored object picture', async () => {
      const store = createStore();
      // The resolver answers with the row's address whatever the ref, so this case tests the
      // address that comes back and not "obj_1" itself.
      store.set(objectAddressProvider, { downloadUrl: () => Promise.resolve(url) });
      renderWithProviders(<ObjectThumbnail objectRef="obj_1" testID="thumb" />, { store });
      // The address arrives through a promise, hence the waiting query; which element is awaited
      // depends on the expected outcome.
      expect(await screen.findByTestId(drawn ? 'thumb-image' : 'thumb-placeholder')).toBeTruthy();
      expect(imageUri('thumb-image')).toBe(drawn ? url : undefined);
    });

    test('in the image viewer', () => {
      renderWithProviders(<ImageViewerPage url={url} onClose={() => {}} />);
      expect(imageUri('image-viewer-image')).toBe(drawn ? url : undefined);
      expect(screen.queryByText('图片暂时打不开，点一下退出。') !== null).toBe(!drawn);
    });
  },
);

describe('signed addresses shared between views', () => {
  // A ref is noted when the call is made, before its answer settles, so failed requests are
  // counted as well.
  function countingResolver(answer: (ref: string) => Promise<string>) {
    const asked: string[] = [];
    return {
      asked,
      resolver: {
        downloadUrl: (ref: string) => {
          asked.push(ref);
          return answer(ref);
        },
      },
    };
  }

  // The index is the key because refs repeat; keys made from the refs would collide.
  function Tiles({ refs }: { refs: string[] }) {
    return (
      <>
        {refs.map((ref, index) => (
          <ObjectThumbnail key={index} objectRef={ref} testID={`tile-${index}`} />
        ))}
      </>
    );
  }

  test('many tiles of a few pictures ask once per ref', async () => {
    const { asked, resolver } = countingResolver((ref) =>
      Promise.resolve(`https://cdn.tavrel.cn/${ref}.png`),
    );
    const store = createStore();
    store.set(objectAddressProvider, resolver);
    // index % 2 alternates between obj_0 and obj_1, so the 60 tiles hold just two refs, 30 times
    // each.
    const refs = Array.from({ length: 60 }, (_, index) => `obj_${index % 2}`);
    const view = renderWithProviders(<Tiles refs={refs} />, { store });
    expect(await screen.findAllByTestId(/^tile-\d+-image$/)).toHaveLength(60);
    view.unmount();
    // A page opened again within the address's life asks nothing more.
    renderWithProviders(<Tiles refs={refs.slice(0, 4)} />, { store });
    expect(await screen.findAllByTestId(/^tile-\d+-image$/)).toHaveLength(4);
    // Covers both mounts: 64 tiles in total and still two requests. Sorting takes the order of
    // asking out of the comparison.
    expect(asked.sort()).toEqual(['obj_0', 'obj_1']);
  });

  test('a failed address is asked for again by the next view', async () => {
    let fail = true;
    const { asked, resolver } = countingResolver(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve('https://cdn.tavrel.cn/a.png'),
    );
    const store = createStore();
    store.set(objectAddressProvider, resolver);
    const first = renderWithProviders(<Tiles refs={['obj_a', 'obj_a']} />, { store });
    expect(await screen.findAllByTestId(/^tile-\d+-placeholder$/)).toHaveLength(2);
    first.unmount();
    // The resolver reads this flag on every call, so only requests made from here on succeed.
    fail = false;
    renderWithProviders(<Tiles refs={['obj_a']} />, { store });
    expect(await screen.findByTestId('tile-0-image')).toBeTruthy();
    // One request for the first view, shared by its two tiles though it failed, and one for the
    // second view.
    expect(asked).toEqual(['obj_a', 'obj_a']);
  });

  test('an address older than its sharing window is asked for anew', async () => {
    // Fixes the clock, so the address ages only by what the test adds and not by how long
    // rendering takes.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      const { asked, resolver } = countingResolver(() =>
        Promise.resolve('https://cdn.tavrel.cn/a.png'),
      );
      const store = createStore();
      store.set(objectAddressProvider, resolver);
      const first = renderWithProviders(<Tiles refs={['obj_a']} />, { store });
      expect(await screen.findByTestId('tile-0-image')).toBeTruthy();
      first.unmount();
      // Moves the clock 300,000 ms on, from 1,000,000 to 1,300,000; at that age the address must
      // no longer be shared.
      now.mockReturnValue(1_000_000 + 5 * 60_000);
      renderWithProviders(<Tiles refs={['obj_a']} />, { store });
      expect(await screen.findByTestId('tile-0-image')).toBeTruthy();
      expect(asked).toEqual(['obj_a', 'obj_a']);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would keep the fixed clock.
      now.mockRestore();
    }
  });
});
