/*
 * Follows the success-rate hook through one opening run and two quick edits of the plan. The
 * engine is watched by a spy but really computes, so the test waits for the `done` status and then
 * compares the number of runs, their input and the resulting rates.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { useSuccessRate, type SuccessState } from '@/components/simulation/useSuccessRate';
import { scenario, simAsset } from '@/simulation/__tests__/fixtures';
import * as engine from '@/simulation/successRate';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

const withLivingCost = (yen: number) => scenario([simAsset({ currentValue: 90_000_000 })], {}, { monthlyLivingExpense: yen });

/**
 * One fixed date object serves all the renders, so neither the clock nor a new identity can cause
 * a further run.
 */
const NOW = new Date(2027, 0, 15, 12);

afterEach(() => jest.restoreAllMocks());

describe('useSuccessRate', () => {
  it('runs at once on opening, then only for inputs that settled, dropping the edits in between', async () => {
    // `spyOn` without a replacement still calls the real function, hence the long timeouts below.
    const runs = jest.spyOn(engine, 'successSteps');
    const { result, rerender } = renderHook<SuccessState, { sc: SimulationScenario }>(({ sc }) => useSuccessRate(sc, undefined, NOW), {
      initialProps: { sc: withLivingCost(200_000) },
    });
    await waitFor(() => expect(result.current.status).toBe('done'), { timeout: 10000 });
    expect(runs).toHaveBeenCalledTimes(1);
    const first = result.current.status === 'done' ? result.current.summary.resampled.rate : -1;

    rerender({ sc: withLivingCost(250_000) });
    expect(result.current.status).toBe('computing');
    rerender({ sc: withLivingCost(400_000) });
    await waitFor(() => expect(result.current.status).toBe('done'), { timeout: 10000 });
    // The 250,000 yen plan never ran: its wait was cut short by the next edit.
    expect(runs).toHaveBeenCalledTimes(2);
    // The second argument of the second run carries the last edit, 400,000.
    expect(runs.mock.calls[1][1].need[0]).toBe(400_000);
    expect(result.current.status === 'done' && result.current.summary.resampled.rate).toBeLessThan(first);
  });
});
