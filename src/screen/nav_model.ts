import type { ReactNode } from 'react'

/** One tab of the home shell. */
export interface NavModel {
  activeIcon: ReactNode
  icon: ReactNode
  label: string
}
