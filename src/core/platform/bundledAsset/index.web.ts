import { Asset } from 'expo-asset';

/** Browser: the asset is a file the web build serves; fetched whole. */
export async function readBundledAsset(module: number): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`Asset not served: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
