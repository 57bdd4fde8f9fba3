/** The browser plays through whatever output the system chose: no headset routing. */
export async function hasBluetoothHeadset(): Promise<boolean> {
  return false;
}
