// The app-global functions every screen and widget can call.
import type { ToastIcon } from '../platform/types'

export interface AppGlobals {
  login(): string | false
  toIsLogin(route: string): void | false
  storage(): [string, string, string, string]
  href(route: string): void
  chref(route: string): void
  back(): void
  toRestView(route: string): void
  reLaunch(route: string): void
  lgHref(): void
  reBack(n: number): void
  InitTime(end: unknown): string
  Trim(text: string, mode?: string): string
  Alert(content: string): void
  toast(title: string, icon?: ToastIcon): void
  readonly apiUrl: string
  readonly upimages: string
  readonly newupimages: string
}
