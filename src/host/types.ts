// What the screen host needs to know about the app: its routes, its tab bar and how to build a
// screen's context. main.ts fills it from the registry; the test-only host page from its fixtures.
import type { Component, Ref } from 'vue'
import type { Options } from '../core/screen'
import type { PageContext, ScreenServices } from '../runtime/context'
import type { Clock, Logger } from '../platform/types'

export interface HostRoute {
  /** "/pages/goods/goods" */
  readonly path: string
  /** the title bar's text; "" for a run-time title until the screen sets it */
  readonly title: string
  readonly tab?: boolean
  /** the screen draws its own header: no title bar */
  readonly customHeader?: boolean
  readonly runtimeTitle?: boolean
  readonly pullDown?: boolean
  /** title text colour and bar colour; black on white when absent */
  readonly titleColor?: string
  readonly titleBackground?: string
}

export interface HostTab {
  /** "/pages/index/index" */
  readonly path: string
  readonly text: string
  readonly icon: string
  readonly selectedIcon: string
}

export interface HostTabBarStyle {
  readonly color: string
  readonly selectedColor: string
  readonly backgroundColor: string
  readonly borderColor: string
}

export type ViewLoader = () => Promise<{ default: Component }>

export interface HostConfig {
  readonly routes: readonly HostRoute[]
  readonly tabs: readonly HostTab[]
  readonly tabBarStyle: HostTabBarStyle
  /** the home tab, where a lone screen's home button and a bad address lead */
  readonly home: string
  /** the window default title ("Zembria") */
  readonly defaultTitle: string
  readonly pageBackground: string
  /** splits "/pages/goods/goods?gid=3" (leading slash optional); null when malformed */
  parse(url: string): { path: string; options: Options } | null
  /** "/pages/goods/goods?gid=3" */
  format(path: string, options: Options): string
  view(path: string): ViewLoader
  context(services: ScreenServices): PageContext
  /** the clock scoped per screen */
  clock: Clock
  log: Logger
  /** app-wide layers above the screens (createBackLayers), closed first by back */
  layers?: { closeTop(report: (error: unknown, where: string) => void): boolean }
  /** the overlays' modal, for the browser's back: one with a cancel button is cancelled, one without stays */
  modal?: { isOpen(): boolean; cancelOpen(): boolean }
  /** touch the browser's history (off only for measurements of the host alone) */
  history?: boolean
  /** a new screen replaces others (relaunch, replace, a tab switch that closes screens): its requests wait for its first frame */
  holdRequests?: () => void
  /** the offline bar: its text while the screens show answers kept on the phone (null online), and its "重试" */
  offline?: { text: Readonly<Ref<string | null>>; retry(): void }
}
