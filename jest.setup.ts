// Every test runs against in-memory device services; real ones need a phone or a browser.
jest.mock('./platform/kv', () => require('./platform/kv.memory'));
jest.mock('./platform/files', () => require('./platform/files.memory'));
jest.mock('./platform/share', () => require('./platform/share.memory'));
jest.mock('./platform/picker', () => require('./platform/picker.memory'));
jest.mock('./platform/changes', () => require('./platform/changes.memory'));
// Jest cannot run import(): the lazily loaded market table comes in through require.
jest.mock('./simulation/marketTableLoad', () => ({ loadMarketTable: async () => require('./simulation/marketTable.json') }));
