import { runSweep, SWEEPS } from './equivalenceSweep';

// One part of the sweep over sound inputs; its siblings run the others side by side.
it(`the engines agree exactly with their frozen reference over ${SWEEPS.sound.name}, part 1 of 2`, () => {
  runSweep('sound', 0, 2);
});
