// IndexedDB for the object stores under Node.
import 'fake-indexeddb/auto'
