// Every test file starts with an IndexedDB of its own, so stores never leak between files.
import 'fake-indexeddb/auto';
