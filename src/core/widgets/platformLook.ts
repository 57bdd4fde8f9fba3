// The app always takes its Material look; no other form exists.
export function usesCupertino(): boolean {
  return false;
}

// Credit and membership purchase is hidden only where the other look applies.
export function creditPurchaseUnavailable(): boolean {
  return usesCupertino();
}
