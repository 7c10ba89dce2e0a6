/*
 * Imports the host by alias and by relative path; both are reported.
 */
import { createScreenHost } from '@/host/screenHost'
import { history } from '../../host/history'

export const parts = [createScreenHost, history]
