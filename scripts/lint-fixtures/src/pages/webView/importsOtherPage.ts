/*
 * The web page screen gets no exemption from the cross-page rule.
 */
import { loginPage } from '../login/login'

export const next = loginPage
