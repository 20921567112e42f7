import { runSweep, SWEEPS } from './equivalenceSweep';

// One part of the sweep over broken inputs; its siblings run the others side by side.
it(`the engines agree exactly with their frozen reference over ${SWEEPS.broken.name}, part 3 of 3`, () => {
  runSweep('broken', 2, 3);
});
