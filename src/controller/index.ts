/** The whole controller: its core and its messaging operations. */
import './messaging'

export * from './core'
