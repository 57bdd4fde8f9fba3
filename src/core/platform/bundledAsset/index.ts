import { Asset } from 'expo-asset';

import { fileStore } from '../fileStore';

/** Android: the asset's local file (copied out of the package on first use), read whole. */
export async function readBundledAsset(module: number): Promise<Uint8Array> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return fileStore.readAll(uri);
}
