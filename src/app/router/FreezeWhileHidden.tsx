import { Suspense, useEffect, useState, type ReactNode } from 'react';

// Never settles: while it is thrown, React keeps the tree it has (hidden)
// and holds the tree's updates until it is shown again.
const held: PromiseLike<never> = { then: () => held };

function Hold({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) throw held;
  return children;
}

/**
 * Keeps a hidden part of the screen from re-rendering: a tab left open
 * behind another would otherwise redraw its long lists on every workspace
 * read. Shown again, it renders at once with the newest state. The hold
 * starts a turn after `hidden`, so the tree still renders its own blur
 * (focus, the navigation state it was left in) before it is held.
 */
export function FreezeWhileHidden({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const [holding, setHolding] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setHolding(hidden), 0);
    return () => clearTimeout(timer);
  }, [hidden]);
  return (
    <Suspense fallback={null}>
      <Hold frozen={hidden && holding}>{children}</Hold>
    </Suspense>
  );
}
