// Where the app's pictures come from: the platform's icons on the API host, the default avatar in the app.

/** the avatar of a buyer without a picture of their own */
export const DEFAULT_AVATAR = 'static/img/timg.png'

/** The API host, from the endpoint address ("" is the app's own origin). */
export function apiHostOf(apiUrl: string): string {
  const i = apiUrl.indexOf('/app.php')
  return i < 0 ? '' : apiUrl.slice(0, i)
}
