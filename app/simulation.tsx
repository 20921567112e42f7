import { lazy, Suspense } from 'react';

import { Screen } from '@/components/Screen';
import { Body } from '@/components/ui';

// The simulator and its engines load when the screen is first opened, not with the app.
const SimulationScreen = lazy(() => import('@/components/simulation/SimulationScreen'));

export default function SimulationRoute() {
  return (
    <Suspense
      fallback={
        <Screen fireNav>
          <Body muted>シミュレーションを準備中…</Body>
        </Screen>
      }
    >
      <SimulationScreen />
    </Suspense>
  );
}
