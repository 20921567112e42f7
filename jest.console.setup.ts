import { captureConsole, consoleComplaints } from './testing/console';

captureConsole();

function complain(): void {
  const complaints = consoleComplaints();
  if (complaints.length > 0) {
    throw new Error(`${complaints.join('\n')}\n\nDeclare expected output with expectConsole (testing/console.ts); fix the cause of anything else.`);
  }
}

afterEach(() => {
  captureConsole();
  complain();
});

// Taken before any test can install fake timers, so the wait below always ends.
const realSetTimeout = setTimeout;

// Lines that arrive after a file's last test (a promise or a timer settling late) still count:
// one turn of the event loop lets them land before the check.
afterAll(async () => {
  await new Promise((resolve) => realSetTimeout(resolve, 0));
  complain();
});
