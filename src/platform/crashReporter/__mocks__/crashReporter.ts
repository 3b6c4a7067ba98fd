// The Node test project resolves the adapter to its declaration file, so the mock is named so too.
export * from './crashReporter.native';
