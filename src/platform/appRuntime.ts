// The running app as the platform reports it, and the waiting dialog that covers it during an update.

export interface AppRuntime {
  /** the app's identifier on the platform */
  readonly id: string
  readonly name: string
  /** the running build's version name */
  readonly versionName: string
  /** Adopts the verified build of `version` (already downloaded) as the one that starts next; rejects when it cannot. */
  install(version: string): Promise<void>
  /** Starts the app again, on the installed build. */
  restart(): void
}

/** A dialog over the whole app: blocks touches and browser back until closed. */
export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export type ShowWaiting = (title: string) => WaitingDialog
