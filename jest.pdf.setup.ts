// pdf.js in tests: the Node extractor stands in for the native module.
jest.mock('./platform/pdf', () => require('./platform/pdf.node'));

// Expo's runtime swaps in a structuredClone that throws on structuredClone(value, null), which
// pdf.js's in-thread worker calls for every message; an absent options object means the same.
const expoStructuredClone = globalThis.structuredClone;
globalThis.structuredClone = (value: unknown, options?: StructuredSerializeOptions | null) =>
  options == null ? expoStructuredClone(value) : expoStructuredClone(value, options);
