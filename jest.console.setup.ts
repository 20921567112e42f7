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

// Lines that arrive after a file's last test (a promise settling late) still count.
afterAll(complain);
