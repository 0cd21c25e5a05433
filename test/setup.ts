// Component tests opt into a DOM with `// @vitest-environment jsdom`; IndexedDB is faked for both.
import 'fake-indexeddb/auto';
