// The web build brings its own extractor, which fetches pdf.js when a PDF is first analysed;
// nothing to look up at start.
export {};
