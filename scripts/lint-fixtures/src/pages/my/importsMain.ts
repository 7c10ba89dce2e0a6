/*
 * A page importing the app's main module, which the rules forbid.
 */
import { app } from '../../main'

export const theApp = app
