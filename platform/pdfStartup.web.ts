// The web build brings its own extractor and loads it with the import screens; nothing to look up.
export {};
