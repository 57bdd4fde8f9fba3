import { useEffect } from 'react';
import { AppState } from 'react-native';

/** A page controller that starts with its view, follows the app's foreground state, and ends with it. */
export interface ForegroundController {
  start(): void;
  lifecycleChanged(active: boolean): void;
  dispose(): void;
}

/** Starts `controller` after the first render, tells it of every foreground change, disposes it on unmount. */
export function useForegroundController(controller: ForegroundController): void {
  useEffect(() => {
    controller.start();
    const subscription = AppState.addEventListener('change', (state) =>
      controller.lifecycleChanged(state === 'active'),
    );
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller]);
}
