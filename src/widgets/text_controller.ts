import { useRef, useSyncExternalStore } from 'react'

/**
 * The text of one form field, owned by the screen: the screen reads and sets `text`,
 * the field draws it. A field with a validator registers it here, so the screen can
 * validate the whole form at submit.
 */
export class TextController {
  private value: string
  private readonly listeners = new Set<() => void>()
  private validator: (() => boolean) | undefined

  constructor(text = '') {
    this.value = text
  }

  get text(): string {
    return this.value
  }

  set text(next: string) {
    if (next === this.value) return
    this.value = next
    for (const listener of [...this.listeners]) listener()
  }

  clear(): void {
    this.text = ''
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): string => this.value

  /** Set by the field that shows this text; answers whether the text is accepted. */
  attachValidator(validate: (() => boolean) | undefined): void {
    this.validator = validate
  }

  /** Runs the field's validator (showing its error); true without one. */
  validate(): boolean {
    return this.validator ? this.validator() : true
  }
}

/** Validates every field (all show their errors) and answers whether all accepted. */
export function validateForm(...controllers: TextController[]): boolean {
  return controllers.map((c) => c.validate()).every(Boolean)
}

/** A controller that lives as long as the screen. */
export function useTextController(initial = ''): TextController {
  const ref = useRef<TextController | null>(null)
  ref.current ??= new TextController(initial)
  return ref.current
}

/** The controller's text, redrawing on change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot)
}
