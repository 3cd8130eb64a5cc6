/** The QR scanner: answers the text of the first code it reads, "" when the user cancels. */
export interface QrScanner {
  scan(): Promise<string>
}

/** Answers queued texts in turn ("" once they run out): for tests. */
export class MemoryQrScanner implements QrScanner {
  readonly answers: string[]
  scans = 0

  constructor(answers: string[] = []) {
    this.answers = [...answers]
  }

  async scan(): Promise<string> {
    this.scans += 1
    return this.answers.shift() ?? ''
  }
}

let installed: QrScanner | undefined

/** Sets the scanner the app uses (tests install a memory scanner). */
export function installQrScanner(scanner: QrScanner | undefined): void {
  installed = scanner
}

/** The camera scanner over the browser's media capture, loaded when it is first used. */
const cameraScanner: QrScanner = {
  async scan() {
    const { scanWithCamera } = await import('./camera_qr_scanner')
    return scanWithCamera()
  },
}

export function qrScanner(): QrScanner {
  return installed ?? cameraScanner
}
