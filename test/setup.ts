// IndexedDB for the object stores under Node.
import 'fake-indexeddb/auto'
import { configure } from '@testing-library/dom'

// Screens load their code on first use; on a busy machine that takes longer than the
// library's 1 s default wait.
configure({ asyncUtilTimeout: 5000 })
