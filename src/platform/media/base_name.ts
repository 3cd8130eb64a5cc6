/** The last part of a path or file name, without the folders before it. */
export function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? ''
}
