import type { ComponentType } from 'react';

import { TavrelApp } from './TavrelApp';

// Start-up: returns the root component for registerRootComponent.
export function main(): ComponentType {
  return TavrelApp;
}
