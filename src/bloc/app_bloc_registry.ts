import { BlocRegistry } from './react'

/**
 * The registry above the root application that keeps the three app-wide holders for the run.
 * It stands apart from their makers so that the root can hold it without loading them.
 */
export const appBlocs = new BlocRegistry()
