/** The newer build that the backend names; only the app-version request builds it. */
export class AppInfo {
  constructor(
    /** The download address. */
    readonly appUrlApk: string,
    readonly latestVerName: string,
  ) {}
}
