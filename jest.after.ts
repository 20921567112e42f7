import { resetLedgerCopy } from './storage/ledgerStore';

// The ledger's in-memory copy lives as long as the module: each test starts from the store it seeds.
beforeEach(() => resetLedgerCopy());
