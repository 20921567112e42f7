/*
 * Drives the console capture from declaration to complaint. Expected patterns go in first, console
 * calls are matched as they happen, and reading the complaints reports the leftovers. The first
 * two cases need the capture already installed.
 */
import { captureConsole, consoleComplaints, expectConsole } from '@/testing/console';

// Each test reads the complaints itself, which also clears them before the shared check runs.
describe('console capture', () => {
  it('names each line nobody declared and each declaration that never came', () => {
    expectConsole('warn', 'Stored');
    expectConsole('error', /act\(/);
    console.warn('Stored %s unreadable', 'k');
    console.log('stray', { id: 3 });
    // Contains the text declared for warn, but the level must agree too, so it counts as a stray.
    console.error('Stored');
    expect(consoleComplaints()).toEqual([
      'Unexpected console.log: stray { id: 3 }',
      'Unexpected console.error: Stored',
      'Expected console.error matching /act\\(/, none came',
    ]);
    expect(consoleComplaints()).toEqual([]);
  });

  it('collects every line a declaration matched, formatted as the console prints it', () => {
    const warned = expectConsole('warn', 'refused', /^Unreadable value of \w+/);
    console.warn('Storage write refused', 'QuotaExceededError');
    console.warn('Unreadable value of %s kept in %s', 'k', 'file:///k.json');
    console.warn('Storage write refused', new Error('full').message);
    // Both patterns push into one array, so lines keep call order instead of grouping by pattern.
    expect(warned.lines).toEqual(['Storage write refused QuotaExceededError', 'Unreadable value of k kept in file:///k.json', 'Storage write refused full']);
    expect(consoleComplaints()).toEqual([]);
  });

  it('captures again after a test replaced the console with a spy of its own', () => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    console.info('swallowed by the spy');
    // The spy stands in place of the capture, so no stray was recorded.
    expect(consoleComplaints()).toEqual([]);
    captureConsole();
    console.info('seen');
    expect(consoleComplaints()).toEqual(['Unexpected console.info: seen']);
  });
});
