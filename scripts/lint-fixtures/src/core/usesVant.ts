/*
 * Imports vant by its root and by a subpath; both are reported.
 */
import { showToast } from 'vant'
import { Locale } from 'vant/es/locale'

export const say = (text: string) => showToast(text)
export const lang = Locale
